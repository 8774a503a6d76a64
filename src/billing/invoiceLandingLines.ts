/**
 * The invoice screen's line list, drawn anew from the invoice: each live
 * line with its amount (in reorder mode under an overlay with the arrows),
 * the add-item row of an invoice without lines, the totals panel, and the
 * overlay a swipe opens over a line. Every text of the invoice reaches the
 * page through `textContent`; the icons are the screen's own markup.
 */
import { Culture } from '../Cultures';
import { FormatCents, ToCents } from '../foundation/money';
import { InvoiceItemType, type Invoice, type InvoiceLineItem } from './Invoice';
import type { InvoiceLanding } from './InvoiceLanding';
import { ReadAmountValue } from './invoiceAmounts';
import { ICON } from './invoiceLandingPage';
import { InvoiceTexts } from './invoiceTexts';

type Amounts = ReturnType<Invoice['DrawAmounts']>;

/** A figure the server sent (`Tax`) with two decimals; empty when it is no number. */
function serverFigure(value: unknown): string {
  try {
    return FormatCents(ToCents(ReadAmountValue(value)));
  } catch {
    return '';
  }
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

function iconButton(className: string, icon: string, label: string, onTap: () => void): HTMLButtonElement {
  const node = element('button', className);
  node.type = 'button';
  node.innerHTML = icon;
  node.setAttribute('aria-label', label);
  node.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return node;
}

/** The line list and, outside reorder mode, the totals panel; an invoice without live lines gets the add-item row instead. */
export function LineParts(screen: InvoiceLanding, invoice: Invoice): HTMLElement[] {
  const live = invoice.LiveLines();
  const amounts = invoice.DrawAmounts();
  const parts: HTMLElement[] = [];
  if (live.length === 0) {
    parts.push(addItemRow(screen));
  } else {
    const list = element('ul', screen.ReorderEnabled ? 'il-list il-reordering' : 'il-list');
    live.forEach((line, index) => list.append(screen.ReorderEnabled ? reorderRow(screen, line, amounts.Rows[index] ?? '') : lineRow(screen, line, amounts.Rows[index] ?? '')));
    parts.push(list);
    if (!screen.ReorderEnabled) parts.push(TotalsPanel(screen, invoice, amounts));
  }
  return parts;
}

function addItemRow(screen: InvoiceLanding): HTMLElement {
  const row = element('button', 'il-add-item');
  row.type = 'button';
  row.id = 'ilAddItem';
  row.innerHTML = ICON.add;
  row.append(element('span', 'il-add-item-text', InvoiceTexts().AddItem));
  row.addEventListener('click', () => screen.DrawMainAddMenu(row));
  return row;
}

function rowShell(line: InvoiceLineItem): HTMLLIElement {
  const row = element('li', line.ItemType === InvoiceItemType.SubTotal ? 'il-line il-subtotal-line' : 'il-line');
  row.setAttribute('data-line-id', line.ID);
  row.style.backgroundColor = line.ItemType === InvoiceItemType.SubTotal ? '#DDD' : 'White';
  return row;
}

/** A line in normal mode: its name (or description) in bold, its amount at the right; a tap opens its editor. */
function lineRow(screen: InvoiceLanding, line: InvoiceLineItem, amount: string): HTMLElement {
  const row = rowShell(line);
  const main = element('button', 'il-line-main');
  main.type = 'button';
  main.append(element('strong', 'il-line-name', text(line.Name) !== '' ? text(line.Name) : text(line.Description)), element('span', 'il-line-amount', amount));
  main.addEventListener('click', () => screen.VisitItemEdit(line.ID));
  row.append(main);
  return row;
}

/** A line in reorder mode: its name over its amount, under an overlay with the arrows; a tap elsewhere ends the mode. */
function reorderRow(screen: InvoiceLanding, line: InvoiceLineItem, amount: string): HTMLElement {
  const row = rowShell(line);
  const main = element('div', 'il-line-main il-line-stacked');
  main.append(element('strong', 'il-line-name', text(line.Name)), element('span', 'il-line-amount', amount));
  const overlay = element('div', 'il-overlay il-reorder-overlay');
  overlay.addEventListener('click', () => screen.EnableReordering(false));
  overlay.append(
    iconButton('il-arrow il-up', ICON.up, InvoiceTexts().MoveUp, () => screen.MoveItemOrderUp(line.ID)),
    iconButton('il-arrow il-down', ICON.down, InvoiceTexts().MoveDown, () => screen.MoveItemOrderDown(line.ID)),
  );
  row.append(main, overlay);
  return row;
}

/** The subtotal, then either "Calculate to view" (a tap saves, so the server computes the rest) or the tax, total and balance. */
export function TotalsPanel(screen: InvoiceLanding, invoice: Invoice, amounts: Amounts): HTMLElement {
  const panel = element('div', 'il-totals');
  panel.id = 'ilTotals';
  const figure = (label: string, value: string, className: string) => {
    const line = element('div', `il-total ${className}`);
    line.append(element('span', 'il-total-label', label), element('span', 'il-total-value', value));
    panel.append(line);
  };
  figure(Culture.SubTotal, amounts.SubTotal, 'il-subtotal');
  if (invoice.NeedsRecalculation) {
    panel.classList.add('il-tappable');
    panel.setAttribute('role', 'button');
    panel.tabIndex = 0;
    panel.append(element('div', 'il-calculate', InvoiceTexts().CalculateToView));
    panel.addEventListener('click', () => screen.SaveAndUpdateScreen());
  } else {
    if (invoice.IsTaxable) figure(Culture.Tax, serverFigure(invoice.Tax), 'il-tax');
    figure(Culture.Total, amounts.Total, 'il-total-sum');
    figure(InvoiceTexts().Balance, amounts.Balance, 'il-balance');
  }
  return panel;
}

/** The overlay a swipe opens over a line: move (reorder mode) and remove; a tap beside the buttons closes it. */
export function ActionOverlay(screen: InvoiceLanding, ID: string): HTMLElement {
  const overlay = element('div', 'il-overlay il-action-overlay');
  overlay.addEventListener('click', () => overlay.remove());
  overlay.append(
    iconButton('il-move', ICON.move, InvoiceTexts().Move, () => screen.EnableReordering()),
    iconButton('il-remove', ICON.remove, InvoiceTexts().Remove, () => screen.RemoveItem(ID)),
  );
  return overlay;
}
