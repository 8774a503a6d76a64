import type { SqlError } from './index';

/** A database failure as a thrown value: an `Error` that is also an `SqlError`. */
export class SqlFailure extends Error implements SqlError {
  readonly code: number;

  constructor(message: string, code = 0) {
    super(message);
    this.name = 'SqlFailure';
    this.code = code;
  }

  static from(error: SqlError): SqlFailure {
    return error instanceof SqlFailure ? error : new SqlFailure(error.message, error.code);
  }
}

/** Any thrown value as an `SqlError`: its message, and its numeric code when it carries one (else 0). */
export function asSqlError(error: unknown): SqlError {
  if (error && typeof error === 'object') {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string') return { message, code: typeof code === 'number' ? code : 0 };
  }
  return { message: String(error), code: 0 };
}
