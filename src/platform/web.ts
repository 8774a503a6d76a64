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
import { createWebSecureStore } from './secureStore/web';
import type { PasswordHasher } from './passwordHasher';
import { createWebSplash } from './splash/web';
import { createWebFileStore } from './files/web';
import type { Camera } from './camera';
import type { FileUrlService } from './fileUrl';
import { createWebInAppBrowser } from './inAppBrowser/web';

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
    secureStore: createWebSecureStore(),
    passwordHasher: lazyPasswordHasher(() => import('./passwordHasher/web').then((unit) => unit.createWebPasswordHasher())),
    splash: createWebSplash(),
    lifecycle: createWebLifecycle(),
    files,
    camera: lazyCamera(() => import('./camera/web').then((unit) => unit.createWebCamera(files, { clock: () => clock }))),
    fileUrl: lazyFileUrl(() => import('./fileUrl/web').then((unit) => unit.createWebFileUrl(files))),
    inAppBrowser: createWebInAppBrowser({ console }),
  };
}

/** The camera, its code brought in on the first picture: nobody takes one before logging in. */
function lazyCamera(make: () => Promise<Camera>): Camera {
  let made: Promise<Camera> | null = null;
  return {
    getPicture: (request) => (made ??= make()).then((camera) => camera.getPicture(request)),
  };
}

/** The file addresses, their code brought in on first use. */
function lazyFileUrl(make: () => Promise<FileUrlService>): FileUrlService {
  let made: Promise<FileUrlService> | null = null;
  let ready: FileUrlService | null = null;
  const service = () =>
    (made ??= make().then((real) => {
      ready = real;
      return real;
    }));
  return {
    pageUrl: (address) => service().then((real) => real.pageUrl(address)),
    release: (address) => {
      if (ready) ready.release(address);
      else if (made) void made.then((real) => real.release(address));
    },
    download: (source, directory, name) => service().then((real) => real.download(source, directory, name)),
  };
}

/** The password hasher, its code brought in with the first login (after the login screen shows). */
function lazyPasswordHasher(make: () => Promise<PasswordHasher>): PasswordHasher {
  let made: Promise<PasswordHasher> | null = null;
  const hasher = () => (made ??= make());
  return {
    hash: (password) => hasher().then((real) => real.hash(password)),
    verify: (password, verifier) => hasher().then((real) => real.verify(password, verifier)),
  };
}
