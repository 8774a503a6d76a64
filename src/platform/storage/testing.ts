import type { AppStorage } from './index';

/** Storage whose answer a test sets; it counts the requests to keep it and the restarts. */
export class FakeAppStorage implements AppStorage {
  /** What `persist` and `persisted` answer. */
  kept = false;
  /** Whether `persist` turns `kept` on, as a browser that grants it does. */
  grants = false;
  persistRequests = 0;
  restarts = 0;

  async persist(): Promise<boolean> {
    this.persistRequests++;
    if (this.grants) this.kept = true;
    return this.kept;
  }

  async persisted(): Promise<boolean> {
    return this.kept;
  }

  restart(): void {
    this.restarts++;
  }
}
