import { renderToStaticMarkup } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import { NoticeHost, showNotice } from './notices';

describe('NoticeHost', () => {
  it('is an empty live region while no notice shows', () => {
    expect(renderToStaticMarkup(<NoticeHost />)).toBe(
      '<div class="notice-host" role="status" aria-live="polite" aria-atomic="true"></div>',
    );
  });

  it('sets the notice as text, never as markup', () => {
    showNotice('<img src=x onerror="alert(1)"> & <b>bold</b>');
    const markup = renderToStaticMarkup(<NoticeHost />);
    expect(markup).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;> &amp; &lt;b>bold&lt;/b>');
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('<b>');
  });
});
