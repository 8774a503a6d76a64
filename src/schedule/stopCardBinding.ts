/**
 * A route stop's card: its markup and the `schStopCard` binding that fills it
 * in from its model in one pass. A crew's route redraws every card after each
 * sync and each time action, and a card written with a dozen bindings and
 * two nested lists cost several times the plain rows of the same list; the
 * card's texts are fixed for the drawing, so one binding writes them, as text
 * only (never markup), wires the card's three taps, and follows the two
 * states that change while the card shows (checked, selected). The option
 * row of the selected card keeps its own bindings, in a named template, and
 * is the only part of the card that Knockout binds.
 */
import { ko } from '../ui/toolkit';

/** What the card's taps call, with the card and the event (its current target is the tapped part). */
export interface StopCardTaps<C> {
  TapLeft(card: C, event: Event): void;
  TapCard(card: C, event: Event): void;
  TapCallAhead(card: C, event: Event): void;
}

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

/**
 * One stop's card, inside the list's `foreach`. The markup has no blanks
 * between its tags, since every node of a card is cloned, walked and cleaned
 * again on each drawing; the binding finds its parts by their places in it.
 */
export const StopCardMarkup =
  '<li class="sch-card" data-bind="schStopCard: { Card: $data, Taps: $parent }">' +
  '<div class="sch-row">' +
  '<div class="sch-left"><span class="sch-time"></span><span class="sch-check" role="checkbox"></span></div>' +
  '<div class="sch-main"><h3 class="sch-heading"></h3><p class="sch-address"></p><p class="sch-jobs"></p></div>' +
  '<div class="sch-right"><button type="button" class="sch-callahead" aria-label="Call ahead"></button></div>' +
  '</div>' +
  "<!-- ko template: { name: 'schOptionsTmpl', if: IsSelected } --><!-- /ko -->" +
  '</li>';

interface CardParts {
  left: HTMLElement;
  time: HTMLElement;
  check: HTMLElement;
  main: HTMLElement;
  heading: HTMLElement;
  address: HTMLElement;
  jobs: HTMLElement;
  right: HTMLElement;
  callAhead: HTMLElement;
}

function partsOf(card: HTMLElement): CardParts {
  const [left, main, right] = Array.from(card.firstElementChild!.children) as HTMLElement[];
  const [time, check] = Array.from(left!.children) as HTMLElement[];
  const [heading, address, jobs] = Array.from(main!.children) as HTMLElement[];
  return { left: left!, time: time!, check: check!, main: main!, heading: heading!, address: address!, jobs: jobs!, right: right!, callAhead: right!.lastElementChild as HTMLElement };
}

const HIGH_PRIORITY_PICTURE = 'img/priority.png';

function show(element: HTMLElement, shown: boolean): void {
  element.style.display = shown ? '' : 'none';
}

function span(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

function fillJobs(list: HTMLElement, jobs: StopCardView['Jobs']): void {
  for (const job of jobs) {
    if (job.Separator) list.append(job.Separator);
    if (job.IsHighPriority) {
      const flag = document.createElement('img');
      flag.className = 'sch-priority';
      flag.src = HIGH_PRIORITY_PICTURE;
      flag.alt = 'High priority';
      list.append(flag);
    }
    list.append(span('sch-job', job.Text));
  }
}

/** Writes the card's fixed parts and follows its checked and selected states until the card is removed. */
function fill(card: HTMLElement, parts: CardParts, model: StopCardView): void {
  card.setAttribute('addressHash', String(model.AddressHash));
  if (model.IsFinished) card.classList.add('sch-finished');
  parts.time.textContent = model.Time;
  parts.heading.textContent = model.Heading;
  // One text, one address line each (the paragraph keeps its line breaks).
  if (model.AddressLines.length > 0) parts.address.textContent = model.AddressLines.join('\n');
  fillJobs(parts.jobs, model.Jobs);
  show(parts.right, !!model.StatusIcon || model.ShowCallAhead);
  if (model.StatusIcon) {
    const status = document.createElement('img');
    status.className = 'sch-status';
    status.src = model.StatusIcon;
    status.alt = model.StatusLabel;
    status.title = model.StatusLabel;
    parts.right.prepend(status);
  }
  show(parts.callAhead, model.ShowCallAhead);
  show(parts.check, model.ShowCheckbox);

  const checked = (value: boolean) => {
    parts.check.classList.toggle('sch-checked', value);
    parts.check.setAttribute('aria-checked', value ? 'true' : 'false');
  };
  const selected = (value: boolean) => card.classList.toggle('sch-selected', value);
  checked(model.IsChecked());
  selected(model.IsSelected());
  const subscriptions = [model.IsChecked.subscribe(checked), model.IsSelected.subscribe(selected)];
  ko.utils.domNodeDisposal.addDisposeCallback(card, () => subscriptions.forEach((subscription) => subscription.dispose()));
}

/**
 * The card's three tap targets, as click bindings would wire them: the
 * default action prevented, and a tap on the call-ahead button not reaching
 * the card under it.
 */
function wireTaps<C extends StopCardView>(parts: CardParts, model: C, taps: StopCardTaps<C>): void {
  const wire = (target: HTMLElement, tap: (card: C, event: Event) => void, bubble: boolean): void => {
    target.addEventListener('click', (event) => {
      event.preventDefault();
      if (!bubble) event.stopPropagation();
      tap.call(taps, model, event);
    });
  };
  wire(parts.left, taps.TapLeft, true);
  wire(parts.main, taps.TapCard, true);
  wire(parts.callAhead, taps.TapCallAhead, false);
}

if (!ko.bindingHandlers.schStopCard) {
  ko.bindingHandlers.schStopCard = {
    init(element: HTMLElement, valueAccessor: () => { Card: StopCardView; Taps: StopCardTaps<StopCardView> }, _all, _data, bindingContext) {
      const { Card, Taps } = valueAccessor();
      const parts = partsOf(element);
      fill(element, parts, Card);
      wireTaps(parts, Card, Taps);
      // Only the option row has bindings of its own: the rest of the card is not walked for any.
      const options = Array.from(element.childNodes).find((node) => node.nodeType === Node.COMMENT_NODE && /^\s*ko\s/.test(node.nodeValue ?? ''));
      if (options) ko.applyBindings(bindingContext, options as unknown as HTMLElement);
      return { controlsDescendantBindings: true };
    },
  };
}
