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
import { createWebPasswordHasher } from './passwordHasher/web';
import { createWebSplash } from './splash/web';
import { createWebFileStore } from './files/web';
import { createWebCamera } from './camera/web';
import { createWebFileUrl } from './fileUrl/web';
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
    passwordHasher: createWebPasswordHasher(),
    splash: createWebSplash(),
    lifecycle: createWebLifecycle(),
    files,
    camera: createWebCamera(files, { clock: () => clock }),
    fileUrl: createWebFileUrl(files),
    inAppBrowser: createWebInAppBrowser({ console }),
  };
}
