/*
 * Checks that `safeWebUrl` hands back a normalised address for http and https, and null for other
 * schemes, bare paths, empty text and values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { safeWebUrl } from './weburl';

describe('safeWebUrl', () => {
  it.each([
    ['https://kefu.example.com/chat?shop=1', 'https://kefu.example.com/chat?shop=1'],
    ['http://track.example.com/a', 'http://track.example.com/a'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
  ])('opens the web address %s', (url, expected) => {
    expect(safeWebUrl(url)).toBe(expected);
  });

  // The URL parser drops the tab in `java\tscript:`, so the scheme has to be judged after parsing,
  // not on the raw text.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox',
    'intent://x#Intent;end',
    '/relative/path',
    '',
  ])('refuses %j', (url) => {
    expect(safeWebUrl(url)).toBeNull();
  });

  it('refuses what is not text', () => {
    expect(safeWebUrl(undefined)).toBeNull();
    expect(safeWebUrl({ href: 'https://a.b' })).toBeNull();
  });

  it('resolves a path against a base, but a foreign scheme still loses', () => {
    // A leading slash resolves from the host root, so `/mel/` disappears.
    expect(safeWebUrl('/legal/privacy.html', 'http://localhost/mel/')).toBe('http://localhost/legal/privacy.html');
    expect(safeWebUrl('javascript:alert(1)', 'http://localhost/')).toBeNull();
  });
});
