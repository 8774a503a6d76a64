/**
 * The web-service side of the stand-in: methods registered by "Service.asmx/Method",
 * the {"d": {...}} envelope with Log, Errors and Exceptions, and the failure
 * answer of an unknown method.
 */
import type { StandinState } from './state';

export interface CallContext {
  state: StandinState;
  /** The session cookie's user, when one is logged in. */
  sessionUserId: string | null;
  /** Sets the session of the caller (the login method does this). */
  setSession(userId: string | null): void;
}

export type MethodHandler = (body: any, ctx: CallContext) => unknown | Promise<unknown>;

/** Thrown by a handler to answer with the service's `Errors` list. */
export class ServiceErrors extends Error {
  constructor(public readonly errors: string[]) {
    super(errors.join('; '));
  }
}

const methods = new Map<string, MethodHandler>();

export function registerMethod(path: string, handler: MethodHandler): void {
  methods.set(path.toLowerCase(), handler);
}

export function findMethod(path: string): MethodHandler | undefined {
  return methods.get(path.toLowerCase());
}

export interface ServiceAnswer {
  Log: string[];
  Errors: string[];
  Exceptions: string[];
  [field: string]: unknown;
}

/** Wraps a handler's record in the answer base, keeping lists the handler filled. */
export function envelope(result: unknown): { d: ServiceAnswer } {
  const record = (result && typeof result === 'object' ? result : {}) as Record<string, unknown>;
  return {
    d: {
      Log: [],
      Errors: [],
      Exceptions: [],
      ...record,
    } as ServiceAnswer,
  };
}

/** The answer the service gives for a method it does not have (HTTP 500, as its host does). */
export function unknownMethodAnswer(methodName: string): { status: number; body: string } {
  return {
    status: 500,
    body: JSON.stringify({
      Message: `Unknown web method ${methodName}.\r\nParameter name: methodName`,
      StackTrace: '',
      ExceptionType: 'System.InvalidOperationException',
    }),
  };
}
