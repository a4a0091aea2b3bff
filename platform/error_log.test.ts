import { afterEach, describe, expect, it, vi } from 'vitest';
import { logError, PageLeftError } from './error_log';

describe('logError', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an error, by its message', new Error('disk full'), ['disk full']],
    ['anything else, as text', 'no storage', ['no storage']],
    ['nothing for work its page left', new PageLeftError(), []],
  ])('logs %s', (_, error, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logError(error);
    expect(log.mock.calls.map(([text]) => text)).toEqual(logged);
  });
});
