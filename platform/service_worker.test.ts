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

  beforeEach(() => {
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
    const listeners: (() => void)[] = [];
    vi.stubGlobal('document', { readyState: 'loading' });
    vi.stubGlobal('addEventListener', (event: string, listener: () => void) => {
      if (event === 'load') listeners.push(listener);
    });
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    listeners.forEach((listener) => listener());
    expect(register).toHaveBeenCalledOnce();
  });

  it('sends a failed registration to the error log', async () => {
    register.mockRejectedValue(new Error('SecurityError'));
    registerServiceWorker();
    await vi.waitFor(() => expect(fakes.logError).toHaveBeenCalledOnce());
  });
});
