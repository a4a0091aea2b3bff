import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Capacitor and the browser's service worker container are fakes.
const fakes = vi.hoisted(() => ({ native: { value: false }, logError: vi.fn() }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => fakes.native.value },
}));
vi.mock('./error_log', () => ({ logError: fakes.logError }));

const { registerServiceWorker } = await import('./service_worker');

describe('registering the service worker', () => {
  const register = vi.fn();
  let listeners: Map<string, (() => void)[]>;
  const fire = (event: string) => listeners.get(event)?.forEach((listener) => listener());

  beforeEach(() => {
    listeners = new Map();
    vi.stubGlobal('addEventListener', (event: string, listener: () => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    });
    fakes.native.value = false;
    vi.stubEnv('PROD', true);
    register.mockResolvedValue({});
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    vi.stubGlobal('document', { readyState: 'complete' });
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.clearAllMocks();
  });

  it("registers the build's sw.js for the app's own folder", () => {
    registerServiceWorker();
    expect(register).toHaveBeenCalledExactlyOnceWith('./sw.js', { scope: './' });
  });

  it.each([
    ['in the dev server', () => vi.stubEnv('PROD', false)],
    ['in the Android app', () => (fakes.native.value = true)],
    ['without service workers', () => vi.stubGlobal('navigator', {})],
  ])('does nothing %s', (_where, arrange) => {
    arrange();
    expect(() => registerServiceWorker()).not.toThrow();
    expect(register).not.toHaveBeenCalled();
  });

  it('waits for the page to finish loading', () => {
    vi.stubGlobal('document', { readyState: 'loading' });
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    fire('load');
    expect(register).toHaveBeenCalledOnce();
  });

  it('sends a failed registration to the error log, unless the page was being left', async () => {
    vi.useFakeTimers();
    try {
      register.mockRejectedValue(new Error('SecurityError'));
      registerServiceWorker();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.logError).toHaveBeenCalledOnce();

      // The fetch is cancelled as a reload begins, a moment before the page is told it is left.
      fakes.logError.mockClear();
      registerServiceWorker();
      await vi.advanceTimersByTimeAsync(10);
      fire('pagehide');
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.logError).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
