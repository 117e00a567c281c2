/*
 * Mounts PageHost in the test document with a hand-built stack entry and a fixed shell, then
 * checks what is drawn around the screen. The route alone tells the cases apart: the shell turns
 * it into pull-to-refresh and title bar settings. Parts whose code loads on demand are awaited by
 * polling, while a plain screen is checked straight after mounting. Both tests unmount what they
 * mounted.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createApp, h, reactive } from 'vue';
import PageHost from './PageHost.vue';
import { PageStack, type LiveEntry } from './stack';
import { SHELL_KEY, type WebShell } from './shell';

// Stylesheets do not load under the test runner.
vi.mock('vant/es/pull-refresh/style', () => ({}));

// Only the found tab pulls to refresh here.
const shell: WebShell = {
  // The two flags are independent: the index route has its own title bar and no pull-to-refresh,
  // the found route the reverse, and a route such as "/pages/my/coupon" has neither, so it gets
  // the system bar.
  chromeOf: (route) => ({ route, title: '', pullToRefresh: route === '/pages/found/found', ownTitleBar: route === '/pages/index/index' }),
  homeRoute: '/pages/index/index',
  titleBarBackground: '#F8F8F8',
  titleBarText: '#000000',
  pullRefreshColor: '#404040',
  tabs: [],
  tabColor: '',
  tabSelectedColor: '',
  tabBackground: '',
};

// Vant measures safe-area bars up to 300 ms after mounting; let those timers run before the DOM goes.
afterAll(() => new Promise((r) => setTimeout(r, 400)));

function host(route: string) {
  const stack = new PageStack({
    entryRoute: route,
    isRegistered: () => true,
    isTab: () => true,
    titleOf: () => '',
    toast: () => {},
  });
  // The shell and the stack both give empty titles, so "标题" in a drawn bar can only have come from
  // this entry.
  const entry = reactive({ id: 1, route, query: {}, visible: true, tab: true, title: '标题', refreshing: false }) as unknown as LiveEntry;
  const el = document.createElement('div');
  document.body.appendChild(el);
  const screen = { render: () => h('p', { class: 'screen' }, 'content') };
  const app = createApp({ render: () => h(PageHost, { entry, stack, component: screen }) });
  app.provide(SHELL_KEY, shell);
  app.mount(el);
  return { el, unmount: () => (app.unmount(), el.remove()) };
}

describe('page host', () => {
  it('wraps a pull-to-refresh screen in the pull-refresh once its code has come, and shows other screens at once', async () => {
    const plain = host('/pages/index/index');
    expect(plain.el.querySelector('.screen')?.textContent).toBe('content');
    expect(plain.el.querySelector('.van-pull-refresh')).toBeNull();
    plain.unmount();

    const refreshing = host('/pages/found/found');
    // the pull-refresh code is fetched on demand, which takes longer on a busy machine
    await vi.waitFor(() => expect(refreshing.el.querySelector('.van-pull-refresh .screen')?.textContent).toBe('content'), {
      timeout: 5000,
    });
    refreshing.unmount();
  });

  it('draws the system title bar once its code has come, and none over a screen with its own', async () => {
    const own = host('/pages/index/index');
    expect(own.el.querySelector('.screen')).not.toBeNull();
    const barred = host('/pages/my/coupon');
    await vi.waitFor(() => expect(barred.el.querySelector('.van-nav-bar__title')?.textContent).toBe('标题'), { timeout: 5000 });
    // Checked after the other host has drawn its bar: by then the bar's code has arrived, so null
    // means none is wanted, not that it is still loading.
    expect(own.el.querySelector('.van-nav-bar')).toBeNull();
    own.unmount();
    barred.unmount();
  });
});
