/**
 * Test equipment of the card-gateway drivers' tests (never part of the app):
 * the service's answer shape, the input a request sent, the payment screen's
 * fields as a finger uses them, and the payment screen of one invoice opened
 * up to its "Enter Card".
 */
import { jsonAnswer, type RecordedRequest } from '../../platform/http/testing';
import { rowId, until, type ListRig } from '../../ui/lists/testing';

export const PAYMENT_INFO = 'Customer.asmx/GetPaymentInfo';
export const PAYMENT_INVOICE = rowId(900);
export const PAYMENT_CLIENT = rowId(100);

/** A service answer without errors, with the given fields. */
export const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });

/** The input a web-method request sent. */
export const sentInput = (request: RecordedRequest) => (request.body as { Input: Record<string, unknown> }).Input;

export const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;

/** Whether the element is there and neither it nor any element around it is hidden. */
export const visible = (selector: string) => {
  const node = document.querySelector<HTMLElement>(selector);
  if (!node) return false;
  for (let at: HTMLElement | null = node; at; at = at.parentElement) if (at.hidden || at.style.display === 'none') return false;
  return true;
};

/** Types a value into a field, as a keyboard's input and the field's change report it. */
export function type(selector: string, value: string): void {
  const field = $<HTMLInputElement>(selector);
  field.value = value;
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new Event('change'));
}

/**
 * The payment screen of invoice "1001" (balance 84.80) of the client, up to
 * "Enter Card" shown; `OnSaved` is the screen's completion. `settled` waits
 * for what must be done before "Enter Card" is looked for.
 */
export async function openPaymentScreen(rig: ListRig, OnSaved: (result: unknown) => unknown, settled?: () => Promise<void>): Promise<void> {
  await rig.visit('MakePayment', {
    CustomerID: PAYMENT_CLIENT,
    InvoiceID: PAYMENT_INVOICE,
    InvoiceNumber: '1001',
    InvoiceBalance: 84.8,
    OnSaved,
  });
  await rig.dbSettled();
  if (settled) await settled();
  await until(() => visible('#mpEnterCard'), 'Enter Card');
}
