/**
 * The invoice screen's full redraw in Chromium at 390 x 844: the whole app
 * started on its own page, the invoice screen showing an invoice of 200
 * lines (bench/invoiceRows.ts); one redraw computes its amounts and draws
 * every line and the totals panel, against as many plain rows of the same
 * texts (two text nodes each) drawn with plain DOM into the same list. Both
 * end with the layout done.
 */
import type { Page } from 'playwright-core';
import { openBenchPage } from './benchPage';
import type { BenchGroup } from './harness';
import { INVOICE_LINES } from './invoiceRows';

const BENCH_PAGE = 'bench/pages/invoiceDraw.html';
const RUNS = 40;

let page: Page | undefined;
let closePage: (() => Promise<void>) | undefined;

async function open(): Promise<void> {
  ({ page, close: closePage } = await openBenchPage(BENCH_PAGE, 'invoiceDrawBench', 'invoice-draw-bench', { viewport: { width: 390, height: 844 } }));
  const { lines } = await page.evaluate(() => window.invoiceDrawBench!.counts());
  if (lines !== INVOICE_LINES) throw new Error(`expected the screen to draw ${INVOICE_LINES} lines, it drew ${lines}`);
}

async function close(): Promise<void> {
  await closePage?.();
  closePage = undefined;
  page = undefined;
}

function invoiceDrawGroup(): BenchGroup {
  const inPage = (mode: 'plain' | 'screen') => () => page!.evaluate(({ mode, runs }) => window.invoiceDrawBench!.draw(mode, runs), { mode, runs: RUNS });
  return {
    title: `Chromium at 390x844, invoice screen: full redraw of a ${INVOICE_LINES}-line invoice, layout included (ms per redraw)`,
    rows: INVOICE_LINES,
    rounds: 5,
    baseline: { name: `as many plain rows of the same texts (two text nodes each), plain DOM, in the same list`, run: inPage('plain') },
    cases: [{ name: "the invoice screen's redraw: amounts computed, every line and the totals panel drawn", run: inPage('screen') }],
    setup: open,
    teardown: close,
  };
}

export const InvoiceDrawBenchGroups: [string, () => BenchGroup][] = [['invoice-draw-chromium', invoiceDrawGroup]];
