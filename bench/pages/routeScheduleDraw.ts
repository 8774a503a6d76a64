/**
 * Benchmark page of the route schedule's drawing; built only by the
 * benchmarks, never into the app. It starts the whole app on the app's own
 * page, as the start page does; once the route schedule shows the loaded
 * jobs, `window.routeScheduleDrawBench` times the screen's own drawing of
 * its stops from the loaded jobs against drawing as many plain text rows
 * through one text binding into the same list. Both runs end with the
 * layout done. The outcome of the start is on
 * `<html data-route-schedule-draw-bench>`.
 */
import '../../src/app.css';
import ko from 'knockout';
import indexHtml from '../../index.html?raw';

export interface RouteScheduleDrawBenchApi {
  /** The loaded jobs and the stops they make. */
  counts(): { jobs: number; stops: number };
  /** Mean milliseconds of one drawing, after one untimed drawing. */
  draw(mode: 'plain' | 'stops', runs: number): number;
}

declare global {
  interface Window {
    routeScheduleDrawBench?: RouteScheduleDrawBenchApi;
  }
}

const root = document.documentElement;

async function start(): Promise<void> {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  await import('../../src/main');
  const { _schedule } = await import('../../src/schedule/RouteSchedule');

  // The plain rows go into the screen's own list element, bound once; each drawing empties them first, as the stops are replaced.
  const rows = ko.observableArray<string>([]);
  let plainList: HTMLUListElement | null = null;
  const plain = () => {
    if (!plainList) {
      plainList = document.createElement('ul');
      plainList.className = 'sch-list';
      plainList.innerHTML = '<!-- ko foreach: rows --><li class="sch-card"><span data-bind="text: $data"></span></li><!-- /ko -->';
      document.getElementById('schItemList')!.after(plainList);
      ko.applyBindings({ rows }, plainList);
    }
    const texts = _schedule.Jobs().map((job) => String(job.JobDescription ?? ''));
    rows([]);
    rows(texts);
  };
  const stops = () => {
    _schedule.Page!.Cards([]);
    _schedule.DrawScheduleItems();
  };

  window.routeScheduleDrawBench = {
    counts: () => ({ jobs: _schedule.Jobs().length, stops: new Set(_schedule.Jobs().map((job) => job.AddressHash)).size }),
    draw(mode, runs) {
      const once = mode === 'plain' ? plain : stops;
      const check = () => {
        once();
        const shown = mode === 'plain' ? plainList!.children.length : document.querySelectorAll('#schItemList .sch-card').length;
        void document.body.offsetHeight;
        return shown;
      };
      if (check() === 0) throw new Error(`nothing was drawn (${mode})`);
      const started = performance.now();
      for (let run = 0; run < runs; run++) check();
      const elapsed = (performance.now() - started) / runs;
      if (mode === 'plain') rows([]);
      return elapsed;
    },
  };
  root.dataset.routeScheduleDrawBench = 'ready';
}

start().catch((error: unknown) => {
  console.error(error);
  root.dataset.message = String(error);
  root.dataset.routeScheduleDrawBench = 'failed';
});
