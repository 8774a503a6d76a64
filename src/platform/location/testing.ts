import type { Clock } from '../clock';
import {
  PositionErrorCode,
  type BackgroundListeners,
  type BackgroundSettings,
  type FixOptions,
  type FixResult,
  type LocationService,
  type PermissionAnswer,
  type PositionFix,
} from './index';

type Planned =
  | { kind: 'fix'; position: PositionFix }
  | { kind: 'error'; code: number; message: string }
  | { kind: 'timeout' };

/** A fix at a point, taken at `timestamp` (the clock's time when not given). */
export function fixAt(latitude: number, longitude: number, timestamp = 0): PositionFix {
  return { coords: { latitude, longitude }, timestamp };
}

/**
 * The location services of a test. One-shot requests play a scripted queue
 * in order: a fix, an error, or a time-out (the request answers with the
 * time-out error once the clock has passed the request's own time-out).
 * With nothing planned a request fails as a device without a position.
 * The background service reports what the test emits, while it runs; it
 * does no distance filtering of its own (the test decides what arrives).
 * Every answer comes later, never inside the call.
 */
export class FakeLocation implements LocationService {
  readonly requests: FixOptions[] = [];
  readonly configurations: BackgroundSettings[] = [];
  readonly finished: number[] = [];
  permission: PermissionAnswer = { granted: true, status: 'granted' };
  permissionRequests = 0;
  running = false;
  starts = 0;
  stops = 0;
  private listeners: BackgroundListeners | null = null;
  private readonly planned: Planned[] = [];
  private taskCounter = 0;

  constructor(private readonly clock: () => Clock) {}

  answerFix(latitude: number, longitude: number, timestamp?: number): this {
    this.planned.push({ kind: 'fix', position: fixAt(latitude, longitude, timestamp ?? this.clock().now()) });
    return this;
  }

  answerError(code: number = PositionErrorCode.PositionUnavailable, message = 'Position unavailable'): this {
    this.planned.push({ kind: 'error', code, message });
    return this;
  }

  answerTimeout(): this {
    this.planned.push({ kind: 'timeout' });
    return this;
  }

  /** How many planned answers no request has taken yet. */
  plannedLeft(): number {
    return this.planned.length;
  }

  refusePermission(status = 'denied'): void {
    this.permission = { granted: false, status };
  }

  getCurrentPosition(options: FixOptions): Promise<FixResult> {
    this.requests.push({ ...options });
    const next = this.planned.shift() ?? { kind: 'error', code: PositionErrorCode.PositionUnavailable, message: 'No position planned' };
    if (next.kind === 'timeout') {
      return new Promise((resolve) => {
        this.clock().setTimeout(() => resolve({ ok: false, error: { code: PositionErrorCode.Timeout, message: 'Timeout expired' } }), options.timeout);
      });
    }
    return Promise.resolve().then(() =>
      next.kind === 'fix'
        ? { ok: true as const, position: { coords: { ...next.position.coords }, timestamp: next.position.timestamp } }
        : { ok: false as const, error: { code: next.code, message: next.message } },
    );
  }

  async requestPermission(): Promise<PermissionAnswer> {
    this.permissionRequests++;
    return { ...this.permission };
  }

  async configure(settings: BackgroundSettings): Promise<void> {
    this.configurations.push({ ...settings });
  }

  async listen(listeners: BackgroundListeners): Promise<void> {
    this.listeners = listeners;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(): Promise<void> {
    this.starts++;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
  }

  async finish(taskId: number): Promise<void> {
    this.finished.push(taskId);
  }

  /** The last settings the background service was given. */
  get settings(): BackgroundSettings | undefined {
    return this.configurations.at(-1);
  }

  /** Delivers a background fix when the service runs; answers the task id it carried, or null when nothing was delivered. */
  emit(latitude: number, longitude: number, timestamp?: number): number | null {
    if (!this.running || !this.listeners) return null;
    const taskId = ++this.taskCounter;
    this.listeners.onPosition(fixAt(latitude, longitude, timestamp ?? this.clock().now()), taskId);
    return taskId;
  }

  emitError(code: number, message: string): void {
    this.listeners?.onError({ code, message });
  }
}
