import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchDialogs } from './dialogs';

const settle = () => new Promise((r) => setTimeout(r, 0));
let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

function page(popup: string) {
  document.body.innerHTML = `<button id="opener">open</button><div class="van-overlay" style="display:none"></div>${popup}`;
  stop = watchDialogs(document);
  const opener = document.getElementById('opener') as HTMLButtonElement;
  const sheet = document.querySelector('.van-popup') as HTMLElement;
  opener.focus();
  return { opener, sheet };
}

describe('sheets and dialogs', () => {
  it('focus moves in on open and back to the opener on close', async () => {
    const { opener, sheet } = page('<div class="van-popup" role="dialog" style="display:none"><p>x</p></div>');
    sheet.style.display = '';
    await settle();
    expect(document.activeElement).toBe(sheet);
    sheet.style.display = 'none';
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['its close control', '<div class="van-popup" style="display:none"><button aria-label="关闭" id="x">×</button></div>', '#x'],
    ['its overlay, when it has no close control', '<div class="van-popup" style="display:none"><p>x</p></div>', '.van-overlay'],
  ])('Escape closes the open sheet through %s', async (_name, html, target) => {
    const { sheet } = page(html);
    const tapped = vi.fn();
    document.querySelector(target)?.addEventListener('click', tapped);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(tapped).not.toHaveBeenCalled(); // nothing open yet
    sheet.style.display = '';
    await settle();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('toasts take no focus', async () => {
    const { opener } = page('<div class="van-popup van-toast" style="display:none">加载中</div>');
    (document.querySelector('.van-toast') as HTMLElement).style.display = '';
    await settle();
    expect(document.activeElement).toBe(opener);
  });
});
