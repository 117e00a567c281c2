/*
 * Drives the popup code with bare markup that carries Vant's class names, so no component is
 * mounted. Opening and closing are played by changing the inline display style, which the
 * watcher's MutationObserver notices; its check runs later, so the focus tests wait before they
 * look. closeTopPopup reads the document at the moment of the call and needs neither a watcher nor
 * a wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopPopup, watchDialogs } from './dialogs';

/**
 * The observer's callback and the check it queues are both microtasks, so a zero timeout, being a
 * later task, resolves after both have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

function page(popup: string) {
  // The overlay must stand directly before the popup: close() looks for it only as the previous
  // sibling element.
  document.body.innerHTML = `<button id="opener">open</button><div class="van-overlay" style="display:none"></div>${popup}`;
  stop = watchDialogs(document);
  const opener = document.getElementById('opener') as HTMLButtonElement;
  const sheet = document.querySelector('.van-popup') as HTMLElement;
  // The opener has to hold the focus before the sheet shows, since the watcher notes the focused
  // element on opening as the place to return to.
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
    // Escape acts on the list from the last check, so without this wait the sheet would not count
    // as open yet.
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

  it('back closes only the top popup: by its close control, its overlay, or a lone dialog button', () => {
    // Only "sheet" (2001) and "cal" (2003) are candidates, and "cal" wins. The others have higher
    // z-indexes but are passed over: "going" is in its leave transition, the toast is excluded by
    // the selector, and "below" sits in a hidden page.
    document.body.innerHTML = `
      <div class="van-overlay" id="o1"></div>
      <div class="van-popup" id="sheet" style="z-index:2001"><button aria-label="关闭" id="x">x</button></div>
      <div class="van-overlay" id="o2"></div>
      <div class="van-popup" id="cal" style="z-index:2003"><button data-dialog-close id="prev">上一步</button></div>
      <div class="van-popup van-popup-slide-bottom-leave-active" id="going" style="z-index:2005"><button aria-label="关闭" id="g">x</button></div>
      <div class="van-popup van-toast" style="z-index:2009"></div>
      <div class="page" style="display:none"><div class="van-popup" id="below" style="z-index:2010"><button aria-label="关闭" id="b">x</button></div></div>`;
    const hits: string[] = [];
    document.body.addEventListener('click', (e) => hits.push((e.target as HTMLElement).id));
    expect(closeTopPopup(document)).toBe(true);
    expect(hits).toEqual(['prev']);
    // The click is only recorded and closes nothing here, so the test hides "cal" itself to bring
    // "sheet" to the top.
    (document.getElementById('cal') as HTMLElement).style.display = 'none';
    expect(closeTopPopup(document)).toBe(true);
    expect(hits).toEqual(['prev', 'x']);

    document.body.innerHTML = `<div class="van-overlay" id="o"></div><div class="van-popup" id="p"></div>`;
    // Emptied in place, because the listener on the body outlives the new markup and goes on
    // pushing to this same array.
    hits.splice(0);
    expect(closeTopPopup(document)).toBe(true);
    expect(hits).toEqual(['o']);

    // With neither a close control nor an overlay, close() gives false, and the confirm button is
    // clicked instead.
    document.body.innerHTML = `<div class="van-popup van-dialog"><button class="van-dialog__confirm" id="ok">确定</button></div>`;
    hits.splice(0);
    expect(closeTopPopup(document)).toBe(true);
    expect(hits).toEqual(['ok']);

    document.body.innerHTML = '<div class="van-popup" style="display:none"></div>';
    expect(closeTopPopup(document)).toBe(false);
  });
});
