/*
 * Opens the web page screen from a parsed route and checks which addresses reach its state and
 * which only raise a toast.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx } from '../../testing';
import { parseUrl } from '../../platform/url';
import { addressFromQuery, createWebview, webviewRoute } from './webview';

function open(url: string) {
  const { ctx, fake } = createTestCtx();
  const screen = createWebview(ctx);
  screen.onLoad(parseUrl(url).query);
  return { screen, fake };
}

describe('webview', () => {
  it('shows an https address', () => {
    const { screen, fake } = open('/pages/webview/webview?url=https://kefu.example.com/chat');
    expect(screen.state.url).toBe('https://kefu.example.com/chat');
    expect(fake.toasts).toEqual([]);
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html;base64,PHNjcmlwdD4=', 'file:///sdcard/a.html', ''])(
    'opens nothing for %j and says so',
    (address) => {
      const { screen, fake } = open('/pages/webview/webview?url=' + address);
      expect(screen.state.url).toBe('');
      expect(fake.lastToast).toBe('无法打开该链接');
    },
  );

  it('keeps the query of an address, encoded or not', () => {
    const address = 'https://track.example.com/q?no=SF123&com=sf';
    expect(open(webviewRoute(address)).screen.state.url).toBe(address);
    // Unencoded, `com=sf` arrives as a separate query field and `addressFromQuery` puts it back
    // after the `?` part; encoded by `webviewRoute`, the address arrives whole.
    expect(open('/pages/webview/webview?url=' + address).screen.state.url).toBe(address);
  });

  it('does not glue stray fields onto an address without a query', () => {
    // Without a `?` in the address, `from` cannot be a cut-off piece of it, so it is dropped.
    expect(addressFromQuery({ url: 'https://a.example.com/x', from: 'home' })).toBe('https://a.example.com/x');
  });
});
