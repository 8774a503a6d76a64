import type { ConnectionType, NetworkState } from './index';

/** The parts of the browser's navigator this reads; `connection` exists only in some browsers. */
export interface NavigatorNetworkFacts {
  onLine: boolean;
  connection?: { type?: string } | undefined;
}

const KNOWN_TYPES: Record<string, ConnectionType> = {
  none: 'none',
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
};

/**
 * Offline when the browser says so; otherwise the Network Information type
 * where the browser has it, and 'unknown' for anything else (which callers
 * count as online).
 */
export function createWebNetwork(nav: NavigatorNetworkFacts = navigator as NavigatorNetworkFacts): NetworkState {
  return {
    connectionType(): ConnectionType {
      if (!nav.onLine) return 'none';
      const type = nav.connection?.type;
      return (type !== undefined && KNOWN_TYPES[type]) || 'unknown';
    },
  };
}
