/**
 * The device services the app uses, reached only through this object. The
 * start page installs the browser implementations; tests install doubles.
 */
import type { Clock } from './clock';
import type { KeyValueStore } from './keyValueStore';
import type { DeviceInfo } from './device';
import type { NetworkState } from './network';
import type { CrashReporter } from './crashReporter';
import type { ConsoleSink } from './console';
import type { Opener } from './opener';
import type { HttpClient } from './http';

export interface Platform {
  clock: Clock;
  keyValueStore: KeyValueStore;
  device: DeviceInfo;
  network: NetworkState;
  crashReporter: CrashReporter;
  console: ConsoleSink;
  opener: Opener;
  http: HttpClient;
}

let current: Platform | null = null;

export function installPlatform(services: Platform): void {
  current = services;
}

/** The installed services; throws when none were installed (a start-up fault). */
export function platform(): Platform {
  if (!current) throw new Error('No platform services installed');
  return current;
}

export type { Clock, KeyValueStore, DeviceInfo, NetworkState, CrashReporter, ConsoleSink, Opener, HttpClient };
