/** The device's network connection as the platform reports it. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface NetworkState {
  /** Throws when the platform cannot tell. */
  connectionType(): ConnectionType;
}
