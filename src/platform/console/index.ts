/** The developer console. */
export interface ConsoleSink {
  /**
   * Takes values of any type, any number of them.
   */
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}
