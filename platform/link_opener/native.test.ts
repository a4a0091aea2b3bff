import { afterEach, describe, expect, it, vi } from 'vitest';

// The Android app: Capacitor says it is native and the launcher plugin is a fake.
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const { linkOpener } = await import('./index');
const { nativeLinkOpener } = await import('./native');

describe('the link opener in the native app', () => {
  afterEach(() => launcher.openUrl.mockReset());

  it('is the launcher plugin', () => {
    expect(linkOpener()).toBe(nativeLinkOpener);
  });

  it.each([true, false])('passes the link on and answers completed = %s', async (completed) => {
    launcher.openUrl.mockResolvedValue({ completed });
    await expect(linkOpener().openUrl('mailto:a@b.org')).resolves.toBe(completed);
    expect(launcher.openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'mailto:a@b.org' });
  });

  it("rejects with the plugin's own error", async () => {
    launcher.openUrl.mockRejectedValue(new Error('Unable to open url'));
    await expect(linkOpener().openUrl('mailto:a@b.org')).rejects.toThrow('Unable to open url');
  });
});
