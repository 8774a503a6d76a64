/**
 * Page-wide touch starts and ends, with the screen coordinates of each
 * changed touch. A mouse drag with the main button counts as one touch, so
 * gestures work with a mouse too; drags that begin in a text field are left
 * to text selection.
 */

export interface TouchPoint {
  readonly screenX: number;
  readonly screenY: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly identifier: number;
}

/** What a touch handler receives, for a finger and for a mouse alike. */
export interface TouchLikeEvent {
  readonly type: 'touchstart' | 'touchend';
  readonly changedTouches: ArrayLike<TouchPoint>;
  readonly target: EventTarget | null;
  readonly pointerType: 'touch' | 'mouse';
  readonly originalEvent: Event;
}

export type TouchHandler = (event: TouchLikeEvent) => void;

type Kind = 'start' | 'end';

interface Binding {
  touch: (event: Event) => void;
  pointer: (event: Event) => void;
}

const bindings = new WeakMap<EventTarget, Map<TouchHandler, Record<Kind, Binding | undefined>>>();

/** Text fields where a mouse drag selects text instead of making a gesture. */
const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

let mouseDragFromEditable = false;

function fromTouchEvent(event: TouchEvent, type: TouchLikeEvent['type']): TouchLikeEvent {
  return { type, changedTouches: event.changedTouches, target: event.target, pointerType: 'touch', originalEvent: event };
}

function fromMouse(event: PointerEvent, type: TouchLikeEvent['type']): TouchLikeEvent {
  const point: TouchPoint = {
    screenX: event.screenX,
    screenY: event.screenY,
    clientX: event.clientX,
    clientY: event.clientY,
    identifier: -1,
  };
  return { type, changedTouches: [point], target: event.target, pointerType: 'mouse', originalEvent: event };
}

function isMainMouseButton(event: Event): event is PointerEvent {
  const pointer = event as PointerEvent;
  return pointer.pointerType === 'mouse' && pointer.button === 0;
}

function bind(kind: Kind, handler: TouchHandler, element: EventTarget): void {
  let forElement = bindings.get(element);
  if (!forElement) {
    forElement = new Map();
    bindings.set(element, forElement);
  }
  const entry = forElement.get(handler) ?? { start: undefined, end: undefined };
  // Binding the same handler again adds no second copy.
  if (entry[kind]) return;
  const type = kind === 'start' ? 'touchstart' : 'touchend';
  const binding: Binding = {
    touch: (event) => handler(fromTouchEvent(event as TouchEvent, type)),
    pointer: (event) => {
      if (!isMainMouseButton(event)) return;
      if (kind === 'start') {
        const target = event.target as Element | null;
        mouseDragFromEditable = !!target?.closest?.(EDITABLE);
        if (mouseDragFromEditable) return;
      } else if (mouseDragFromEditable) {
        return;
      }
      handler(fromMouse(event, type));
    },
  };
  entry[kind] = binding;
  forElement.set(handler, entry);
  element.addEventListener(type, binding.touch, { passive: true });
  element.addEventListener(kind === 'start' ? 'pointerdown' : 'pointerup', binding.pointer, { passive: true });
}

function unbind(kind: Kind, handler: TouchHandler, element: EventTarget): void {
  const entry = bindings.get(element)?.get(handler);
  const binding = entry?.[kind];
  if (!entry || !binding) return;
  element.removeEventListener(kind === 'start' ? 'touchstart' : 'touchend', binding.touch);
  element.removeEventListener(kind === 'start' ? 'pointerdown' : 'pointerup', binding.pointer);
  entry[kind] = undefined;
}

export function BindTouchStart(handler: TouchHandler, element: EventTarget = document): void {
  bind('start', handler, element);
}

export function BindTouchEnd(handler: TouchHandler, element: EventTarget = document): void {
  bind('end', handler, element);
}

export function UnbindTouchStart(handler: TouchHandler, element: EventTarget = document): void {
  unbind('start', handler, element);
}

export function UnbindTouchEnd(handler: TouchHandler, element: EventTarget = document): void {
  unbind('end', handler, element);
}

/**
 * Makes taps act at once across the page: the browser no longer waits to see
 * whether a tap is the start of a double-tap zoom, and shows no grey flash.
 */
export function AttachFastTap(body: HTMLElement): void {
  body.classList.add('tk-fast-tap');
}

/** Marks an element so that the fast-tap layer leaves its taps to the element's own handling. */
export function ExcludeFromFastTap(element: Element): void {
  element.setAttribute('data-tk-no-fast-tap', '');
}
