import { describe, expect, it } from 'vitest';
import {
  baselineYear,
  buildTarget,
  declaredBounds,
  firstVersions,
  compareVersions,
  INDEXEDDB_STORE_FEATURES,
} from './browser_targets.mjs';

// browserslist's names for the browsers, and the compat data's.
const DATA_NAMES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome_android',
  android: 'webview_android',
  samsung: 'samsunginternet_android',
  firefox: 'firefox',
  and_ff: 'firefox_android',
  safari: 'safari',
  ios_saf: 'safari_ios',
};

describe('the declared browsers', () => {
  it('start at the first version that has everything the storage needs', () => {
    const first = firstVersions();
    const bounds = [...declaredBounds()];
    expect(bounds.map(([name]) => name).sort()).toEqual(Object.keys(DATA_NAMES).sort());
    for (const [name, version] of bounds) {
      const needed = first.get(DATA_NAMES[name] ?? '');
      expect(needed, name).toBeTruthy();
      expect(compareVersions(version, needed ?? ''), `${name} ${version} vs ${needed}`).toBe(0);
    }
  });

  it('have by their bounds what the store in IndexedDB needs, as a private window or tab', () => {
    const first = firstVersions(INDEXEDDB_STORE_FEATURES);
    for (const [name, version] of declaredBounds()) {
      const needed = first.get(DATA_NAMES[name] ?? '');
      expect(needed, name).toBeTruthy();
      expect(
        compareVersions(needed ?? '', version),
        `${name} ${version} vs ${needed}`,
      ).toBeLessThanOrEqual(0);
    }
    // Safari's private tabs would take this path from 15.4 (Web Locks); the list starts at 16.4.
    expect([first.get('safari'), first.get('safari_ios')]).toEqual(['15.4', '15.4']);
  });

  it('give the build the lowest version of each engine', () => {
    expect(buildTarget()).toEqual(['chrome108', 'firefox114', 'safari16.4', 'ios16.4']);
    // Samsung Internet 21 runs Chromium 110.
    expect(buildTarget(new Map([['samsung', '21']]))).toEqual(['chrome110']);
  });

  it.each([
    ['the declared list', undefined, 2022],
    // Safari 16.2 came out in December 2022, 17.2 in December 2023.
    ['Safari 16.4', new Map([['safari', '16.4']]), 2022],
    ['Safari 17.2', new Map([['safari', '17.2']]), 2023],
    // Chrome 120 was the last of 2023; Samsung Internet 21 is Chromium 110, of early 2023.
    ['Chrome 120', new Map([['chrome', '120']]), 2023],
    ['Samsung Internet 21', new Map([['samsung', '21']]), 2022],
  ])('fit a Baseline year: %s', (_case, bounds, year) => {
    expect(baselineYear(bounds, undefined, 2026)).toBe(year);
  });
});

describe('declaredBounds', () => {
  it("reads browserslist's own names and aliases", () => {
    expect([...declaredBounds(['iOS >= 16.4', 'ChromeAndroid>=109', 'samsung >= 21'])]).toEqual([
      ['ios_saf', '16.4'],
      ['and_chr', '109'],
      ['samsung', '21'],
    ]);
  });

  it.each([['last 2 versions'], ['Edge >= 108'], ['Safari > 16'], ['not dead']])(
    'refuses "%s", which is not the bound of a known browser',
    (query) => {
      expect(() => declaredBounds([query])).toThrow(/is not "<browser> >= <version>"/);
    },
  );
});

describe('firstVersions', () => {
  it('has no version for a browser that lacks a feature, or has it only behind a flag', () => {
    const first = firstVersions([
      'api.StorageManager.getDirectory',
      'api.Window.requestIdleCallback',
    ]);
    expect(first.get('safari')).toBeNull();
    expect(first.get('chrome')).toBe('86');
  });

  it('fails on a path the data does not have', () => {
    expect(() => firstVersions(['api.NoSuchThing'])).toThrow(/no compat data for api.NoSuchThing/);
  });
});
