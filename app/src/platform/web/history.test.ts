import { afterEach, describe, expect, it } from 'vitest';
import { createHistoryRouter as create, type StackLocation } from './history';

const made: Array<ReturnType<typeof create>> = [];
function createHistoryRouter() {
  const r = create();
  made.push(r);
  return r;
}

const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
const settle = () => new Promise((r) => setTimeout(r, 20));

afterEach(() => {
  for (const r of made.splice(0)) r.stop();
  history.replaceState(null, '', '/');
});

describe('history router', () => {
  it('opens on the address with its query, or where the guard sends it', () => {
    history.replaceState(null, '', '/pages/a?x=1&y=%E9%B2%9C');
    const seen: StackLocation[] = [];
    const r = createHistoryRouter();
    r.beforeEach((to) => (seen.push(to), true));
    r.start();
    expect(seen).toEqual([{ path: '/pages/a', query: { x: '1', y: '鲜' } }]);

    history.replaceState(null, '', '/');
    const r2 = createHistoryRouter();
    r2.beforeEach((to) => (to.path === '/' ? { path: '/pages/init/init', replace: true } : true));
    r2.start();
    expect(location.pathname).toBe('/pages/init/init');
  });

  it('pushes and replaces addresses, runs its hook after each, and back goes to the one before', async () => {
    const r = createHistoryRouter();
    let after = 0;
    r.afterEach(() => after++);
    r.start();
    await r.push({ path: '/pages/b', query: { url: 'http://x/y?z=1' } });
    expect(new URLSearchParams(location.search).get('url')).toBe('http://x/y?z=1');
    await r.replace({ path: '/pages/c', query: {} });
    expect(location.pathname + location.search).toBe('/pages/c');
    expect(after).toBe(3);
    const back = popped();
    r.go(-1);
    await back;
    expect(location.pathname).toBe('/');
    expect(after).toBe(4);
  });

  it('a back the guard refuses puts the address back', async () => {
    const r = createHistoryRouter();
    let refuse = false;
    r.beforeEach(() => !refuse);
    r.start();
    await r.push({ path: '/pages/d', query: {} });
    refuse = true;
    const back = popped();
    history.back();
    await back;
    await settle();
    expect(location.pathname).toBe('/pages/d');
  });
});
