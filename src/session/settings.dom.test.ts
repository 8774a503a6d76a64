import { beforeEach, describe, expect, it, vi } from 'vitest';

// The style files' addresses exist only in a built page; what matters here is which sheet the link is pointed at.
vi.mock('../ui/toolkit/schemes', () => ({ PointColorSchemeStylesheet: vi.fn(() => true) }));

import { PointColorSchemeStylesheet } from '../ui/toolkit/schemes';
import { ColorScheme } from '../foundation/enums';
import { createTestPlatform } from '../platform/testing';
import { _shared } from './shared';
import { _settingsManager, AppliedColorScheme, ColorSchemeAttribute } from './settings';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

const pointed = () => vi.mocked(PointColorSchemeStylesheet).mock.calls.map(([name]) => name);

beforeEach(() => {
  createTestPlatform();
  _shared.Reset();
  vi.mocked(PointColorSchemeStylesheet).mockClear();
  document.documentElement.removeAttribute(ColorSchemeAttribute);
});

describe('the colour scheme on the page', () => {
  it('names the scheme on the root element at once and points the colour link at its sheet', async () => {
    _settingsManager.SetColorScheme(ColorScheme.SkyBlue);
    expect(document.documentElement.getAttribute(ColorSchemeAttribute)).toBe('SkyBlue');
    expect(AppliedColorScheme()).toEqual({ code: ColorScheme.SkyBlue, stylesheet: 'SkyBlue' });
    await vi.waitFor(() => expect(pointed()).toEqual(['SkyBlue']));
    expect(vi.mocked(PointColorSchemeStylesheet).mock.calls[0]![1]).toBe(document);
  });

  it('applies UniversalDark at start-up, FallGreen for a code without a sheet, and only the last of quick changes', async () => {
    _settingsManager.Load();
    expect(document.documentElement.getAttribute(ColorSchemeAttribute)).toBe('UniversalDark');
    await vi.waitFor(() => expect(pointed()).toEqual(['UniversalDark']));
    _settingsManager.SetColorScheme(ColorScheme.Purple);
    _settingsManager.SetColorScheme(99);
    expect(document.documentElement.getAttribute(ColorSchemeAttribute)).toBe('FallGreen');
    await vi.waitFor(() => expect(pointed()).toEqual(['UniversalDark', 'FallGreen']));
    // A later change goes through the same loading as the skipped one: once it has been pointed,
    // the skipped Purple had its turn and was not pointed.
    _settingsManager.SetColorScheme(ColorScheme.SkyBlue);
    await vi.waitFor(() => expect(pointed()).toEqual(['UniversalDark', 'FallGreen', 'SkyBlue']));
  });
});
