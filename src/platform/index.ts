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
import type { AppLifecycle } from './lifecycle';
import type { SecureStore } from './secureStore';
import type { PasswordHasher } from './passwordHasher';
import type { SplashScreen } from './splash';
import type { FileStore } from './files';
import type { Camera } from './camera';
import type { FileUrlService } from './fileUrl';
import type { InAppBrowser } from './inAppBrowser';
import type { LocationService } from './location';
import type { FileUploader } from './upload';
import type { ImageDecoder } from './images';
import type { AppStorage } from './storage';

/**
 * No field is optional, so a set that lacks a service does not type-check, and code holding a
 * Platform can use each service without testing for undefined.
 */
export interface Platform {
  clock: Clock;
  keyValueStore: KeyValueStore;
  device: DeviceInfo;
  network: NetworkState;
  crashReporter: CrashReporter;
  console: ConsoleSink;
  opener: Opener;
  http: HttpClient;
  lifecycle: AppLifecycle;
  secureStore: SecureStore;
  passwordHasher: PasswordHasher;
  splash: SplashScreen;
  files: FileStore;
  camera: Camera;
  fileUrl: FileUrlService;
  inAppBrowser: InAppBrowser;
  location: LocationService;
  upload: FileUploader;
  images: ImageDecoder;
  storage: AppStorage;
}

/**
 * Shared by the whole module and null until installPlatform runs, so code that calls platform()
 * while modules are still being loaded throws unless the services were installed before it.
 */
let current: Platform | null = null;

/**
 * Replaces the whole set at once, and the last call wins. Code that kept an earlier result of
 * platform() goes on using the old services.
 */
export function installPlatform(services: Platform): void {
  current = services;
}

/** The installed services; throws when none were installed (a start-up fault). */
export function platform(): Platform {
  // Throwing here keeps null out of the return type, so callers need no check of their own.
  if (!current) throw new Error('No platform services installed');
  return current;
}

/**
 * Type-only, so importing these names from here loads no service module at run time.
 */
export type { Clock, KeyValueStore, DeviceInfo, NetworkState, CrashReporter, ConsoleSink, Opener, HttpClient, AppLifecycle, SecureStore, PasswordHasher, SplashScreen, FileStore, Camera, FileUrlService, InAppBrowser, LocationService, FileUploader, ImageDecoder, AppStorage };
