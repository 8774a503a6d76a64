import type { ConnectionType, NetworkState } from './index';

/** A network whose type a test sets, and which can be made unable to tell. */
export class FakeNetwork implements NetworkState {
  type: ConnectionType;
  private failure: { error: unknown } | null = null;

  constructor(type: ConnectionType = 'wifi') {
    this.type = type;
  }

  setType(type: ConnectionType): void {
    this.type = type;
  }

  /** From now on connectionType() throws `error`, until clearFailure(). */
  failWith(error: unknown): void {
    this.failure = { error };
  }

  clearFailure(): void {
    this.failure = null;
  }

  connectionType(): ConnectionType {
    if (this.failure) throw this.failure.error;
    return this.type;
  }
}
