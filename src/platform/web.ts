import type { Platform } from './index';
import { createWebClock } from './clock/web';
import { createWebKeyValueStore } from './keyValueStore/web';
import { createWebDevice } from './device/web';
import { createWebNetwork } from './network/web';
import { WebCrashReporter } from './crashReporter/web';
import { createWebConsole } from './console/web';
import { createWebOpener } from './opener/web';
import { createFetchHttp } from './http/web';
import { createWebLifecycle } from './lifecycle/web';
import { createWebSplash } from './splash/web';
import { createWebFileStore } from './files/web';
import type { FileUrlService } from './fileUrl';
import { createWebInAppBrowser } from './inAppBrowser/web';
import { createWebAppStorage } from './storage/web';

/** The device services of a browser page. */
export function createWebPlatform(): Platform {
  const console = createWebConsole();
  const clock = createWebClock();
  const files = createWebFileStore();
  return {
    clock,
    keyValueStore: createWebKeyValueStore(),
    device: createWebDevice(),
    network: createWebNetwork(),
    crashReporter: new WebCrashReporter(),
    console,
    opener: createWebOpener(console),
    http: createFetchHttp(),
    secureStore: lazyService(() => import('./secureStore/web').then((unit) => unit.createWebSecureStore()), { get: true, set: true, remove: true, clear: true }),
    passwordHasher: lazyService(() => import('./passwordHasher/web').then((unit) => unit.createWebPasswordHasher()), { hash: true, verify: true }),
    splash: createWebSplash(),
    lifecycle: createWebLifecycle(),
    files,
    camera: lazyService(() => import('./camera/web').then((unit) => unit.createWebCamera(files, { clock: () => clock })), { getPicture: true }),
    fileUrl: lazyFileUrl(() => import('./fileUrl/web').then((unit) => unit.createWebFileUrl(files))),
    inAppBrowser: createWebInAppBrowser({ console }),
    location: lazyService(
      () => import('./location/web').then((unit) => unit.createWebLocation({ clock: () => clock })),
      { getCurrentPosition: true, requestPermission: true, configure: true, listen: true, isRunning: true, start: true, stop: true, finish: true },
    ),
    upload: lazyService(() => import('./upload/web').then((unit) => unit.createWebUploader(files)), { upload: true }),
    images: lazyService(() => import('./images/web').then((unit) => unit.createWebImageDecoder(files)), { size: true }),
    storage: createWebAppStorage(),
  };
}

/** The file addresses, their code brought in on first use. */
function lazyFileUrl(make: () => Promise<FileUrlService>): FileUrlService {
  // `made` is set by the first call and shared by later ones, so the code is imported and the
  // service built once even when calls overlap. `ready` holds the same service once it exists.
  let made: Promise<FileUrlService> | null = null;
  let ready: FileUrlService | null = null;
  const service = () =>
    (made ??= make().then((real) => {
      // Kept outside the promise so that a later `release` can run at once instead of in a
      // following microtask.
      ready = real;
      return real;
    }));
  return {
    pageUrl: (address) => service().then((real) => real.pageUrl(address)),
    release: (address) => {
      // There are three cases: with the service ready the address is released now, while it is
      // loading the release waits for it, and before any other call nothing happens. In the last
      // case this service has handed out no address, so the code is not imported for it.
      if (ready) ready.release(address);
      else if (made) void made.then((real) => real.release(address));
    },
    download: (source, directory, name) => service().then((real) => real.download(source, directory, name)),
  };
}

/**
 * A service whose every member answers later, its code brought in on the
 * first call: none of these is needed before the login screen shows (the
 * camera, the password hasher, the secure store). Every member must be
 * named, or it does not compile.
 */
function lazyService<T extends { [K in keyof T]: (...args: never[]) => Promise<unknown> }>(
  make: () => Promise<T>,
  members: { readonly [K in keyof T]: true },
): T {
  let made: Promise<T> | null = null;
  const service = {} as Record<PropertyKey, unknown>;
  // The names have to come from a value, because the members of the type `T` do not exist at run
  // time.
  for (const name of Object.keys(members) as (keyof T)[]) {
    // Calls made during the import wait on the same promise. `apply` keeps the real service as
    // `this`, which a service written as a class depends on.
    service[name] = (...args: unknown[]) =>
      (made ??= make()).then((real) => (real[name] as unknown as (...given: unknown[]) => Promise<unknown>).apply(real, args));
  }
  return service as T;
}
