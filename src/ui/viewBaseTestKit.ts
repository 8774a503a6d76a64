/**
 * Test equipment for the screen base's page tests (never used by the app):
 * a fresh framework before each test, visits that let the screen show, and
 * the history by screen name. A test file calls `useFramework()` once; `f`
 * is then the current test's framework.
 */
import { beforeEach } from 'vitest';
import { bootFramework, type Framework } from './testing';

export let f: Framework;

export function useFramework(): void {
  beforeEach(async () => {
    f = await bootFramework();
  });
}

/** Visits a screen and lets it show. */
export async function visit(name: string, params?: unknown, settings?: { Transition?: string }) {
  f.ViewBase.VisitView(name, params, settings);
  await f.settle();
}

export const historyNames = () => f.ViewBase.History.map((entry) => entry.ViewName);
