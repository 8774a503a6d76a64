/** Faults that tests can switch on per web-service method. */
export type Fault =
  | { kind: 'unreachable' }
  | { kind: 'http500'; page?: string }
  | { kind: 'errors'; errors?: string[] }
  | { kind: 'exceptions'; exceptions?: string[] }
  | { kind: 'slow'; ms: number }
  | { kind: 'malformed' };

export type FaultSwitch = Fault & {
  /** How many calls the fault applies to; every call when absent. */
  times?: number;
};

export class FaultBoard {
  private readonly faults = new Map<string, FaultSwitch>();

  set(method: string, fault: FaultSwitch | null): void {
    if (fault) this.faults.set(method.toLowerCase(), { ...fault });
    else this.faults.delete(method.toLowerCase());
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for this call of `method`, counting down limited faults. */
  take(method: string): Fault | null {
    const key = method.toLowerCase();
    const fault = this.faults.get(key);
    if (!fault) return null;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(key);
    }
    return fault;
  }
}
