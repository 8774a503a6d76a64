import type { ConsoleSink } from './index';

export type ConsoleLevel = 'log' | 'warn' | 'error';

export interface ConsoleCall {
  level: ConsoleLevel;
  values: unknown[];
}

/** Keeps every console call, in order, instead of printing it. */
export class RecordingConsole implements ConsoleSink {
  readonly calls: ConsoleCall[] = [];

  log(...values: unknown[]): void {
    this.calls.push({ level: 'log', values });
  }

  warn(...values: unknown[]): void {
    this.calls.push({ level: 'warn', values });
  }

  error(...values: unknown[]): void {
    this.calls.push({ level: 'error', values });
  }

  /** The values of each call at one level. */
  byLevel(level: ConsoleLevel): unknown[][] {
    return this.calls.filter((c) => c.level === level).map((c) => c.values);
  }

  /** Each call at one level as one line of text, its values joined by spaces. */
  lines(level: ConsoleLevel): string[] {
    return this.byLevel(level).map((values) => values.map(String).join(' '));
  }

  clear(): void {
    this.calls.length = 0;
  }
}
