/**
 * The app's messages, confirmations and typed questions. They never block:
 * each call returns at once and the answer arrives through a callback, once,
 * after the dialog has been removed. Like the device's own dialogs they wait
 * their turn: while one is open, the next one is held and shown after it
 * closes.
 *
 * Everything shown is set as text, never parsed as markup; line breaks in a
 * message show through `white-space: pre-wrap`.
 */
import { Culture } from '../Cultures';
import { LogException } from './logException';
import { LimitText } from './text';

/** Shown whenever the caller gives no title. */
export const DefaultDialogTitle = 'Tendrill';

export interface InquireAnswer {
  /** The pressed button, counting from 1 in the order of the labels. */
  buttonIndex: number;
  /** The text in the field when the button was pressed. */
  input1: string;
}

interface DialogRequest {
  title: string;
  message: string;
  labels: string[];
  /** Present for a typed question: the field's starting text. */
  input?: string;
  /** A secret typed into the field is masked. */
  secret?: boolean;
  /** Runs after the dialog is removed, with the pressed button's number. */
  onClose: (buttonIndex: number, input: string) => void;
}

const waiting: DialogRequest[] = [];
let showing = false;
let nextId = 0;

/** Dialogs open or waiting to be shown. */
export function openDialogs(): number {
  return waiting.length + (showing ? 1 : 0);
}

/** A message with one button; `OnClosed` runs when it is closed. */
export function notify(Message: string, Title?: unknown, OnClosed?: () => void): void {
  enqueue({
    title: titleOrDefault(Title),
    message: messageText(Message),
    labels: [Culture.OK],
    onClose: () => {
      if (OnClosed) OnClosed();
    },
  });
}

/**
 * A question with one button per label. `Callback` gets the pressed button's
 * number, counting from 1. Labels are a list, or one text with "," between
 * them; without labels the buttons are "OK" and "Cancel".
 */
export function verify(
  Message: string,
  Callback: (buttonIndex: number) => void,
  ButtonLabels?: readonly string[] | string,
  Title?: unknown,
): void {
  const labels = typeof ButtonLabels === 'string' ? ButtonLabels.split(',') : labelList(ButtonLabels);
  enqueue({
    title: titleOrDefault(Title),
    message: messageText(Message),
    labels,
    onClose: (buttonIndex) => Callback(buttonIndex),
  });
}

/**
 * A question with a text field holding `DefaultText`. `Callback` gets the
 * pressed button's number (from 1) and the field's text.
 */
export function inquire(
  Message: string,
  Callback: (answer: InquireAnswer) => void,
  DefaultText?: string,
  ButtonLabels?: readonly string[],
  Title?: unknown,
  Secret?: boolean,
): void {
  try {
    enqueue({
      title: titleOrDefault(Title),
      message: messageText(Message),
      labels: labelList(ButtonLabels),
      input: DefaultText == null ? '' : String(DefaultText),
      secret: Secret === true,
      onClose: (buttonIndex, input) => Callback({ buttonIndex, input1: input }),
    });
  } catch (error) {
    LogException(error);
  }
}

/** The most of a message or a title that a dialog shows; a server's error page can be megabytes long. */
export const MAX_DIALOG_MESSAGE = 2000;
export const MAX_DIALOG_TITLE = 120;

function titleOrDefault(title: unknown): string {
  return typeof title === 'string' && title !== '' ? LimitText(title, MAX_DIALOG_TITLE) : DefaultDialogTitle;
}

function messageText(message: unknown): string {
  return message == null ? '' : LimitText(String(message), MAX_DIALOG_MESSAGE);
}

/** A dialog without buttons could never be closed, so an empty list takes the defaults too. */
function labelList(labels: readonly string[] | undefined): string[] {
  if (Array.isArray(labels) && labels.length > 0) return labels.map((label) => String(label));
  return [Culture.OK, Culture.Cancel];
}

function enqueue(request: DialogRequest): void {
  waiting.push(request);
  if (!showing) showNext();
}

function showNext(): void {
  const request = waiting.shift();
  if (!request) return;
  showing = true;
  try {
    render(request);
  } catch (error) {
    showing = false;
    LogException(error);
    showNext();
  }
}

function render(request: DialogRequest): void {
  const doc = document;
  injectStyle(doc);
  const id = 'dlg-' + ++nextId;

  const overlay = doc.createElement('div');
  overlay.className = 'dlg';
  overlay.setAttribute('role', 'alertdialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', id + '-title');
  overlay.setAttribute('aria-describedby', id + '-message');

  const card = doc.createElement('div');
  card.className = 'dlg-card';

  const title = doc.createElement('h2');
  title.className = 'dlg-title';
  title.id = id + '-title';
  title.textContent = request.title;

  const message = doc.createElement('p');
  message.className = 'dlg-message';
  message.id = id + '-message';
  message.textContent = request.message;

  card.append(title, message);

  let input: HTMLInputElement | null = null;
  if (request.input !== undefined) {
    input = doc.createElement('input');
    input.type = request.secret ? 'password' : 'text';
    if (request.secret) input.autocomplete = 'off';
    input.className = 'dlg-input';
    input.value = request.input;
    input.setAttribute('aria-labelledby', id + '-message');
    card.append(input);
  }

  const buttons = doc.createElement('div');
  buttons.className = request.labels.length > 2 ? 'dlg-buttons dlg-buttons-stacked' : 'dlg-buttons';
  let closed = false;
  request.labels.forEach((label, index) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'dlg-button';
    button.textContent = label;
    button.addEventListener('click', () => {
      if (closed) return;
      closed = true;
      const typed = input ? input.value : '';
      overlay.remove();
      close(request, index + 1, typed);
    });
    buttons.append(button);
  });
  card.append(buttons);
  overlay.append(card);
  doc.body.append(overlay);

  const focusTarget = input ?? buttons.querySelector('button');
  focusTarget?.focus();
}

/** Runs the answer, then lets the next waiting dialog show, even when the answer fails. */
function close(request: DialogRequest, buttonIndex: number, input: string): void {
  try {
    request.onClose(buttonIndex, input);
  } catch (error) {
    LogException(error);
  } finally {
    showing = false;
    showNext();
  }
}

const STYLE_ID = 'dlg-style';
const STYLE = `
.dlg {
  position: fixed; inset: 0; z-index: 10000;
  display: flex; align-items: center; justify-content: center;
  padding: 16px; box-sizing: border-box;
  background: rgba(0, 0, 0, 0.45);
  font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
}
.dlg-card {
  width: 100%; max-width: 320px; max-height: 100%; overflow-y: auto;
  box-sizing: border-box; padding: 20px 20px 8px;
  background: #fff; color: #212121; border-radius: 12px;
  box-shadow: 0 10px 32px rgba(0, 0, 0, 0.3);
}
.dlg-title { margin: 0 0 8px; font-size: 18px; font-weight: 600; line-height: 1.3; }
.dlg-message {
  margin: 0 0 16px; font-size: 15px; line-height: 1.4; color: #424242;
  white-space: pre-wrap; overflow-wrap: anywhere;
}
.dlg-input {
  display: block; width: 100%; box-sizing: border-box; margin: 0 0 16px;
  min-height: 44px; padding: 8px 10px; font: inherit; font-size: 16px;
  border: 1px solid #bdbdbd; border-radius: 6px;
}
.dlg-input:focus { outline: none; border-color: #2e7d32; }
.dlg-buttons { display: flex; justify-content: flex-end; gap: 4px; flex-wrap: wrap; }
.dlg-buttons-stacked { flex-direction: column; align-items: stretch; }
.dlg-button {
  min-height: 44px; padding: 8px 14px; border: 0; border-radius: 6px;
  background: transparent; color: #2e7d32;
  font: inherit; font-size: 15px; font-weight: 600; cursor: pointer;
}
.dlg-buttons-stacked .dlg-button { text-align: right; }
.dlg-button:hover, .dlg-button:focus-visible { background: rgba(46, 125, 50, 0.1); outline: none; }
`;

function injectStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.append(style);
}
