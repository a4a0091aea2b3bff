import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLinkOpener } from './link_opener';
import { openMailLink } from './mail_link';

describe('openMailLink', () => {
  let logged: unknown[][];

  beforeEach(() => {
    logged = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => logged.push(args));
  });

  afterEach(() => {
    setLinkOpener(undefined);
    vi.restoreAllMocks();
  });

  it.each<[string, () => Promise<boolean>, string[][]]>([
    ['opened', async () => true, []],
    ['answered no', async () => false, [['Could not launch mailto:help@x.org']]],
    [
      'failed',
      async () => Promise.reject(new Error('No Activity found to handle Intent')),
      [['No Activity found to handle Intent']],
    ],
  ])('hands "mailto:" + the address to the opener; %s', async (_, answer, errors) => {
    const asked: string[] = [];
    setLinkOpener({
      openUrl: (url) => {
        asked.push(url);
        return answer();
      },
    });
    await openMailLink('help@x.org');
    expect(asked).toEqual(['mailto:help@x.org']);
    expect(logged).toEqual(errors);
  });

  it('logs an opener that throws before it answers, and does not throw itself', async () => {
    setLinkOpener({
      openUrl: () => {
        throw new Error('launcher missing');
      },
    });
    await expect(openMailLink('a@b.org')).resolves.toBeUndefined();
    expect(logged).toEqual([['launcher missing']]);
  });
});
