/**
 * The `schStopCard` binding: fills in a route stop's card from its model in
 * one pass. A crew's route redraws every card after each sync and each time
 * action, and a card written with a dozen bindings and two nested lists cost
 * several times the plain rows of the same list; the card's texts are fixed
 * for the drawing, so one binding writes them, as text only (never markup),
 * and follows the two states that change while the card shows (checked,
 * selected). The card's taps and its option row keep their own bindings.
 */
import { ko } from '../ui/toolkit';

export interface StopCardView {
  AddressHash: number;
  Heading: string;
  AddressLines: readonly string[];
  Jobs: readonly { Text: string; Separator: string; IsHighPriority: boolean }[];
  Time: string;
  StatusIcon: string;
  StatusLabel: string;
  ShowCallAhead: boolean;
  ShowCheckbox: boolean;
  IsFinished: boolean;
  IsChecked: ko.Observable<boolean>;
  IsSelected: ko.Observable<boolean>;
}

const HIGH_PRIORITY_PICTURE = 'img/priority.png';

function part(card: Element, selector: string): HTMLElement | null {
  return card.querySelector<HTMLElement>(selector);
}

function show(element: HTMLElement | null, shown: boolean): void {
  if (element) element.style.display = shown ? '' : 'none';
}

function fillJobs(list: HTMLElement, jobs: StopCardView['Jobs']): void {
  const parts = document.createDocumentFragment();
  for (const job of jobs) {
    if (job.Separator) {
      const separator = document.createElement('span');
      separator.textContent = job.Separator;
      parts.append(separator);
    }
    if (job.IsHighPriority) {
      const flag = document.createElement('img');
      flag.className = 'sch-priority';
      flag.src = HIGH_PRIORITY_PICTURE;
      flag.alt = 'High priority';
      parts.append(flag);
    }
    const text = document.createElement('span');
    text.className = 'sch-job';
    text.textContent = job.Text;
    parts.append(text);
  }
  list.replaceChildren(parts);
}

function fillAddress(address: HTMLElement, lines: readonly string[]): void {
  const parts = document.createDocumentFragment();
  for (const line of lines) {
    const text = document.createElement('span');
    text.className = 'sch-address-line';
    text.textContent = line;
    parts.append(text);
  }
  address.replaceChildren(parts);
}

/** Writes the card's fixed parts and follows its checked and selected states until the card is removed. */
export function FillStopCard(card: HTMLElement, model: StopCardView): void {
  card.setAttribute('addressHash', String(model.AddressHash));
  card.classList.toggle('sch-finished', model.IsFinished);
  const time = part(card, '.sch-time');
  if (time) time.textContent = model.Time;
  const heading = part(card, '.sch-heading');
  if (heading) heading.textContent = model.Heading;
  const address = part(card, '.sch-address');
  if (address) fillAddress(address, model.AddressLines);
  const jobs = part(card, '.sch-jobs');
  if (jobs) fillJobs(jobs, model.Jobs);
  const right = part(card, '.sch-right');
  show(right, !!model.StatusIcon || model.ShowCallAhead);
  if (right && model.StatusIcon) {
    const status = document.createElement('img');
    status.className = 'sch-status';
    status.src = model.StatusIcon;
    status.alt = model.StatusLabel;
    status.title = model.StatusLabel;
    right.prepend(status);
  }
  show(part(card, '.sch-callahead'), model.ShowCallAhead);

  const checkbox = part(card, '.sch-check');
  show(checkbox, model.ShowCheckbox);
  const checked = (value: boolean) => {
    checkbox?.classList.toggle('sch-checked', value);
    checkbox?.setAttribute('aria-checked', value ? 'true' : 'false');
  };
  const selected = (value: boolean) => card.classList.toggle('sch-selected', value);
  checked(model.IsChecked());
  selected(model.IsSelected());
  const subscriptions = [model.IsChecked.subscribe(checked), model.IsSelected.subscribe(selected)];
  ko.utils.domNodeDisposal.addDisposeCallback(card, () => subscriptions.forEach((subscription) => subscription.dispose()));
}

if (!ko.bindingHandlers.schStopCard) {
  ko.bindingHandlers.schStopCard = {
    init(element: HTMLElement, valueAccessor: () => StopCardView) {
      FillStopCard(element, valueAccessor());
    },
  };
}
