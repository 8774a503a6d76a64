/** The crash reporter: a user id, custom keys and log lines that travel with a crash. */
export interface CrashReporter {
  setUserId(id: string): void;
  setCustomKey(key: string, value: string | number | boolean): void;
  log(line: string): void;
}
