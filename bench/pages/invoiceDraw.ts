/**
 * Benchmark page of the invoice screen's drawing; built only by the
 * benchmarks, never into the app. It starts the whole app on the app's own
 * page, as the start page does, shows the invoice screen with an invoice of
 * 200 lines, and `window.invoiceDrawBench` times the screen's full redraw
 * (its amounts computed, every line and the totals panel drawn) against
 * drawing as many plain rows of the same texts, two text nodes each, into
 * the same list element with plain DOM. Both end with the layout done. The
 * outcome of the start is on `<html data-invoice-draw-bench>`.
 */
import '../../src/app.css';
import indexHtml from '../../index.html?raw';
import { benchInvoiceRecord } from '../invoiceRows';

export interface InvoiceDrawBenchApi {
  /** The lines the screen drew and the texts of its list and totals. */
  counts(): { lines: number; texts: number };
  /** Mean milliseconds of one drawing, after one untimed drawing. */
  draw(mode: 'plain' | 'screen', runs: number): number;
}

declare global {
  interface Window {
    invoiceDrawBench?: InvoiceDrawBenchApi;
  }
}

const root = document.documentElement;

/** The texts the screen shows in its list and totals panel, row by row. */
function shownRows(list: HTMLElement): string[][] {
  return Array.from(list.querySelectorAll('.il-line-main, .il-total'), (row) =>
    Array.from(row.children, (part) => part.textContent ?? ''),
  );
}

async function start(): Promise<void> {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  await import('../../src/main');
  const { ViewBase } = await import('../../src/ui/ViewBase');
  const { _shared } = await import('../../src/session/shared');
  const { Invoice } = await import('../../src/billing/Invoice');
  const { _invLanding } = await import('../../src/billing/InvoiceLanding');
  const { ApplicationRight } = await import('../../src/foundation/rights');

  await new Promise<void>((resolve) => {
    const wait = () => (document.querySelector('#loginView.tk-view-active') ? resolve() : setTimeout(wait, 20));
    wait();
  });
  // A user who sees rates, so that every line shows its amount.
  _shared.SetRights(`|${ApplicationRight.MobileViewRate}|`);
  ViewBase.VisitView('InvoiceLanding', { Invoice: Invoice.FromServer(benchInvoiceRecord()) });
  await new Promise<void>((resolve) => {
    const wait = () => (document.querySelector('#invoiceLanding.tk-view-active #ilTotals') ? resolve() : setTimeout(wait, 20));
    wait();
  });

  const list = document.getElementById('ilLines')!;
  const texts = shownRows(list);
  const plain = () => {
    const rows: HTMLElement[] = [];
    for (const [first, second] of texts) {
      const row = document.createElement('div');
      const a = document.createElement('span');
      a.textContent = first ?? '';
      const b = document.createElement('span');
      b.textContent = second ?? '';
      row.append(a, b);
      rows.push(row);
    }
    list.replaceChildren(...rows);
  };
  const screen = () => _invLanding.Draw();

  window.invoiceDrawBench = {
    counts: () => ({ lines: _invLanding.Invoice?.LiveLines().length ?? 0, texts: texts.flat().length }),
    draw(mode, runs) {
      const once = mode === 'plain' ? plain : screen;
      const check = () => {
        once();
        void document.body.offsetHeight;
        return list.querySelectorAll(mode === 'plain' ? 'div' : '.il-line').length;
      };
      if (check() === 0) throw new Error(`nothing was drawn (${mode})`);
      const started = performance.now();
      for (let run = 0; run < runs; run++) check();
      const elapsed = (performance.now() - started) / runs;
      // The screen is left drawn as the user sees it.
      screen();
      return elapsed;
    },
  };
  root.dataset.invoiceDrawBench = 'ready';
}

start().catch((error: unknown) => {
  console.error(error);
  root.dataset.message = String(error);
  root.dataset.invoiceDrawBench = 'failed';
});
