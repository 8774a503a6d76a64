/**
 * The web-service side of the stand-in: methods registered from the app's
 * catalogue of web methods (so a handler takes the request and gives the
 * answer the app's entry declares), the {"d": {...}} envelope with Log,
 * Errors and Exceptions, and the failure answer of an unknown method.
 */
import type { AnswerFieldsOf, AnyWebMethod, BodyForm, RequestOf } from '../src/foundation/webMethods';
import type { StandinState } from './state';

export interface CallContext {
  state: StandinState;
  /** The session cookie's user, when one is logged in. */
  sessionUserId: string | null;
  /** Sets the session of the caller (the login method does this). */
  setSession(userId: string | null): void;
}

/** Answers one call: the body as it arrived (parsed JSON), the caller's context. */
export type MethodHandler = (body: unknown, ctx: CallContext) => unknown | Promise<unknown>;

/**
 * A request as it arrived: the method's fields by name, each of whatever the
 * caller sent, to be checked before use. A method sent no record has no fields.
 */
export type Received<Request> = [NonNullable<Request>] extends [never]
  ? Record<never, unknown>
  : { [Field in keyof NonNullable<Request>]?: unknown };

/** The lists a handler may fill beside the method's own fields; the envelope adds the empty ones. */
export type AnswerLists = { Log?: string[]; Errors?: string[]; Exceptions?: string[]; Messages?: string[] };

/** What a handler of the method gives back. */
export type HandlerAnswer<M extends AnyWebMethod> = AnswerLists & AnswerFieldsOf<M>;

/** The fields of a handler's answer that the method's answer does not have. */
type ForeignFields<R, M extends AnyWebMethod> = [R] extends [never] ? never : Exclude<keyof R, keyof HandlerAnswer<M>>;

/** Thrown by a handler to answer with the service's `Errors` list. */
export class ServiceErrors extends Error {
  constructor(public readonly errors: string[]) {
    super(errors.join('; '));
  }
}

const methods = new Map<string, MethodHandler>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The input record of a body of the form: the body itself, or its `Input` (`input`) member; empty when there is none. */
export function inputOf(body: unknown, form: BodyForm): Record<string, unknown> {
  const whole = isRecord(body) ? body : {};
  if (form === 'plain') return whole;
  const inner = whole[form];
  return isRecord(inner) ? inner : {};
}

/**
 * Answers the catalogue's method with the handler, which receives the
 * method's input record (taken out of the body as the method's form says)
 * and gives the method's answer fields. A field the answer does not have
 * (a third argument is then asked for) or a field of the wrong type does
 * not compile.
 */
export function registerMethod<M extends AnyWebMethod, R extends HandlerAnswer<M>>(
  method: M,
  handler: (input: Received<RequestOf<M>>, ctx: CallContext) => R | Promise<R>,
  ...noForeignFields: [ForeignFields<R, M>] extends [never] ? [] : [`not a field of the answer: ${ForeignFields<R, M> & string}`]
): void {
  void noForeignFields;
  const form = method.Form;
  methods.set(method.Path.toLowerCase(), (body, ctx) => handler(inputOf(body, form) as Received<RequestOf<M>>, ctx));
}

/** An answer sent as it is, without the JSON envelope (a method that answers XML). */
export class RawAnswer {
  constructor(
    readonly contentType: string,
    readonly body: string,
  ) {}
}

/** Answers the catalogue's method with a handler whose answer is sent as it is. */
export function registerRawMethod(method: AnyWebMethod, handler: (input: Record<string, unknown>, ctx: CallContext) => RawAnswer | Promise<RawAnswer>): void {
  const form = method.Form;
  methods.set(method.Path.toLowerCase(), (body, ctx) => handler(inputOf(body, form), ctx));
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
