/*
 * Assembles a complete platform from in-memory, scripted and recording doubles, so that code which
 * reaches its device services through the installed platform can run in a test. The clock and the
 * file store come first because other doubles are built on them: scripted HTTP and location take
 * the clock, the camera and the file addresses take the store. The caller's replacements are then
 * laid over the set, which is installed and also returned. The return type gives a replaced
 * service the caller's own type and the others their double's type.
 */
import { installPlatform, type Platform } from './index';
import { FakeClock } from './clock/testing';
import { MemoryKeyValueStore } from './keyValueStore/testing';
import { createTestDevice } from './device/testing';
import { FakeNetwork } from './network/testing';
import { RecordingCrashReporter } from './crashReporter/testing';
import { RecordingConsole } from './console/testing';
import { RecordingOpener } from './opener/testing';
import { ScriptedHttp } from './http/testing';
import { FakeLifecycle } from './lifecycle/testing';
import { MemorySecureStore } from './secureStore/testing';
import { FakePasswordHasher } from './passwordHasher/testing';
import { FakeSplash } from './splash/testing';
import { MemoryFileStore } from './files/testing';
import { FakeCamera } from './camera/testing';
import { FakeFileUrl } from './fileUrl/testing';
import { FakeInAppBrowser } from './inAppBrowser/testing';
import { FakeLocation } from './location/testing';
import { ScriptedUploader } from './upload/testing';
import { FakeImageDecoder } from './images/testing';
import { FakeAppStorage } from './storage/testing';

/** The doubles, typed as themselves so tests can drive them and inject failures. */
export interface TestPlatform extends Platform {
  clock: FakeClock;
  keyValueStore: MemoryKeyValueStore;
  network: FakeNetwork;
  crashReporter: RecordingCrashReporter;
  console: RecordingConsole;
  opener: RecordingOpener;
  http: ScriptedHttp;
  secureStore: MemorySecureStore;
  passwordHasher: FakePasswordHasher;
  splash: FakeSplash;
  lifecycle: FakeLifecycle;
  files: MemoryFileStore;
  camera: FakeCamera;
  fileUrl: FakeFileUrl;
  inAppBrowser: FakeInAppBrowser;
  location: FakeLocation;
  upload: ScriptedUploader;
  images: FakeImageDecoder;
  storage: FakeAppStorage;
}

/**
 * Builds the doubles, replaces any that `overrides` gives (for example the
 * real fetch client for tests against the local stand-in service), installs
 * the result with installPlatform and returns it. Slow scripted answers wait
 * on the platform's clock, so they arrive when the test advances it.
 */
export function createTestPlatform<O extends Partial<Platform> = {}>(
  overrides?: O,
): Omit<TestPlatform, keyof O> & O {
  // A key given as undefined keeps its double.
  const given = Object.fromEntries(Object.entries(overrides ?? {}).filter(([, v]) => v !== undefined)) as Partial<Platform>;
  // A replacement clock has to be chosen before the doubles are built. Otherwise the file store,
  // the scripted HTTP client and the location double would run on a clock that the test never
  // advances.
  const clock = given.clock ?? new FakeClock();
  const files = new MemoryFileStore({ now: () => clock.now() });
  // `given` is spread last, so a replacement wins over the double of the same key. Apart from the
  // clock, the double is still constructed in that case, but it is not installed.
  const services: Platform = {
    clock,
    keyValueStore: new MemoryKeyValueStore(),
    device: createTestDevice(),
    network: new FakeNetwork(),
    crashReporter: new RecordingCrashReporter(),
    console: new RecordingConsole(),
    opener: new RecordingOpener(),
    http: new ScriptedHttp({ clock }),
    secureStore: new MemorySecureStore(),
    passwordHasher: new FakePasswordHasher(),
    splash: new FakeSplash(),
    lifecycle: new FakeLifecycle(),
    files,
    camera: new FakeCamera(files),
    fileUrl: new FakeFileUrl(files),
    inAppBrowser: new FakeInAppBrowser(),
    location: new FakeLocation(() => clock),
    upload: new ScriptedUploader(),
    images: new FakeImageDecoder(),
    storage: new FakeAppStorage(),
    ...given,
  };
  installPlatform(services);
  // The cast is needed because `services` is declared as a plain Platform, which hides the
  // doubles' own methods from the test.
  return services as Omit<TestPlatform, keyof O> & O;
}

export { FakeClock, MemoryKeyValueStore, createTestDevice, FakeNetwork, RecordingCrashReporter, RecordingConsole, RecordingOpener, ScriptedHttp, FakeLifecycle, MemorySecureStore, FakePasswordHasher, FakeSplash, MemoryFileStore, FakeCamera, FakeFileUrl, FakeInAppBrowser, FakeLocation, ScriptedUploader, FakeImageDecoder };
