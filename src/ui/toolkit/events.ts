/**
 * Events of the toolkit's widgets. A handler that throws does not stop the
 * others; the first failure goes to the error sink that the application set.
 */

export interface ToolkitEvent<S = unknown> {
  readonly sender: S;
  /** Cancels what the event announces, where it announces something cancellable. */
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

export function makeEvent<S, F extends object>(sender: S, fields: F): ToolkitEvent<S> & F {
  let prevented = false;
  return Object.assign(
    {
      sender,
      preventDefault() {
        prevented = true;
      },
      isDefaultPrevented() {
        return prevented;
      },
    },
    fields,
  );
}

type Handler<E> = (event: E) => void;

let errorSink: (error: unknown) => void = (error) => {
  // Before the application sets its sink, a failure must still surface.
  queueMicrotask(() => {
    throw error;
  });
};

/** Where failures of handlers and widgets go (the app passes its exception logger). */
export function setToolkitErrorSink(sink: (error: unknown) => void): void {
  errorSink = sink;
}

export function reportToolkitError(error: unknown): void {
  try {
    errorSink(error);
  } catch {
    // The sink itself failed; nothing more can be done here.
  }
}

/** A small typed event emitter. */
export class Emitter<Events extends Record<string, unknown>> {
  private readonly handlers = new Map<keyof Events, Handler<never>[]>();

  on<K extends keyof Events>(name: K, handler: Handler<Events[K]>): () => void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(name, list);
    return () => this.off(name, handler);
  }

  /** Removes one handler, or every handler of the event when none is given. */
  off<K extends keyof Events>(name: K, handler?: Handler<Events[K]>): void {
    if (!handler) {
      this.handlers.delete(name);
      return;
    }
    const list = this.handlers.get(name);
    if (!list) return;
    const index = list.indexOf(handler as Handler<never>);
    if (index >= 0) list.splice(index, 1);
  }

  count<K extends keyof Events>(name: K): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  emit<K extends keyof Events>(name: K, event: Events[K]): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const handler of list.slice()) {
      try {
        (handler as Handler<Events[K]>)(event);
      } catch (error) {
        reportToolkitError(error);
      }
    }
  }
}
