import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Capacitor, its App plugin and the screen stack are fakes; the handler is the real one.
const fakes = vi.hoisted(() => ({
  native: { value: true },
  listeners: [] as { event: string; handler: () => void }[],
  app: { addListener: vi.fn(), exitApp: vi.fn() },
  stack: { depth: 0, pop: vi.fn() },
  logError: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => fakes.native.value },
}));
vi.mock('@capacitor/app', () => ({ App: fakes.app }));
vi.mock('./ui/screen_stack', () => ({ screenStack: fakes.stack }));
vi.mock('./error_log', () => ({ logError: fakes.logError }));

const { startBackAction } = await import('./back_action');

function pressBack() {
  for (const { event, handler } of fakes.listeners) if (event === 'backButton') handler();
}

describe('the Android back action', () => {
  beforeEach(() => {
    fakes.native.value = true;
    fakes.listeners.length = 0;
    fakes.stack.depth = 0;
    fakes.app.addListener.mockImplementation(async (event: string, handler: () => void) => {
      fakes.listeners.push({ event, handler });
      return { remove: async () => {} };
    });
    fakes.app.exitApp.mockResolvedValue(undefined);
  });
  afterEach(() => vi.clearAllMocks());

  it('is not installed in a browser, whose own back goes through the history', () => {
    fakes.native.value = false;
    startBackAction();
    expect(fakes.app.addListener).not.toHaveBeenCalled();
  });

  it.each([1, 2])('closes the top screen when %i screens are open', (depth) => {
    startBackAction();
    fakes.stack.depth = depth;
    pressBack();
    expect(fakes.stack.pop).toHaveBeenCalledOnce();
    expect(fakes.app.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app on the home screen', () => {
    startBackAction();
    pressBack();
    expect(fakes.app.exitApp).toHaveBeenCalledOnce();
    expect(fakes.stack.pop).not.toHaveBeenCalled();
  });

  it('reads the depth at each press, not when installed', () => {
    fakes.stack.depth = 1;
    startBackAction();
    fakes.stack.depth = 0;
    pressBack();
    expect(fakes.app.exitApp).toHaveBeenCalledOnce();
    expect(fakes.stack.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['leaving the app', 'exit refused', () => fakes.app.exitApp],
    ['registering', 'no plugin', () => fakes.app.addListener],
  ])('sends a failure of %s to the error log', async (_what, message, plugin) => {
    plugin().mockRejectedValue(new Error(message));
    startBackAction();
    pressBack();
    await vi.waitFor(() => expect(fakes.logError).toHaveBeenCalledOnce());
    expect(fakes.logError.mock.calls[0]?.[0]).toMatchObject({ message });
  });
});
