import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A browser: Capacitor says it is not native; the window's `open` is a fake.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

const { linkOpener, setLinkOpener } = await import('./index');
const { webLinkOpener } = await import('./web');

describe('the link opener in a browser', () => {
  const open = vi.fn();

  beforeEach(() => {
    open.mockReset().mockReturnValue({});
    vi.stubGlobal('window', { open });
  });

  afterEach(() => {
    setLinkOpener(undefined);
    vi.unstubAllGlobals();
  });

  it('is the browser opener, until a test puts its own in', () => {
    expect(linkOpener()).toBe(webLinkOpener);
    const fake = { openUrl: async () => true };
    setLinkOpener(fake);
    expect(linkOpener()).toBe(fake);
    setLinkOpener(undefined);
    expect(linkOpener()).toBe(webLinkOpener);
  });

  it('follows a mail link in the page itself and answers yes', async () => {
    await expect(webLinkOpener.openUrl('mailto:a@b.org')).resolves.toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('mailto:a@b.org', '_self');
  });

  it('answers no when the browser refuses the navigation', async () => {
    open.mockReturnValue(null);
    await expect(webLinkOpener.openUrl('mailto:a@b.org')).resolves.toBe(false);
  });

  it("rejects with the browser's own error", async () => {
    open.mockImplementation(() => {
      throw new Error('blocked by the sandbox');
    });
    await expect(webLinkOpener.openUrl('mailto:a@b.org')).rejects.toThrow('blocked by the sandbox');
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,x',
    'file:///etc',
    'not a url',
    '',
  ])('never follows %j', async (url) => {
    await expect(webLinkOpener.openUrl(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['tel:+15550100', 'https://quorvel.app/'])('follows %j', async (url) => {
    await expect(webLinkOpener.openUrl(url)).resolves.toBe(true);
  });
});
