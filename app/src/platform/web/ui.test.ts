/*
 * Checks webToast against a mocked vant, so the expectations read which vant calls were made and
 * in what order, and nothing is drawn. The toast code is loaded once before the tests, and one
 * test imports the module afresh to see calls wait for it. The module keeps its spinner, toast
 * deadline and waiting spinner between calls, so these are cleared before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}));
vi.mock('vant', () => vant);

import { webToast, actionSheetState, pickAction, loadToastKit } from './ui';

// Past the start the toast's code is here: everything below is shown at once.
beforeAll(() => loadToastKit());
beforeEach(() => {
  // Clears the module's state first, because hideToast itself calls closeToast; resetting the
  // mocks afterwards keeps that call out of the test's counts.
  webToast.hideToast();
  Object.values(vant).forEach((f) => f.mockReset());
});

describe('toasts asked for before their code has come', () => {
  it('are shown in order once it arrives, so a spinner closed meanwhile never stays up', async () => {
    // Drops the cached module so the import below gets a ui whose kit is still null, although
    // beforeAll has loaded the other copy.
    vi.resetModules();
    const fresh = await import('./ui');
    Object.values(vant).forEach((f) => f.mockReset());
    fresh.webToast.showLoading('加载中');
    fresh.webToast.hideLoading();
    fresh.webToast.showToast({ title: '网络异常', icon: 'none' });
    expect(vant.showLoadingToast).not.toHaveBeenCalled();
    await fresh.loadToastKit();
    await new Promise((r) => setTimeout(r, 0));
    // Vitest numbers calls across all mocks, so ascending numbers here mean spinner, close, toast,
    // in the order they were asked for.
    const order = [vant.showLoadingToast, vant.closeToast, vant.showToast].map((f) => f.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '网络异常' }));
  });
});

describe('web toasts and loading', () => {
  it("a toast takes the spinner's place and the late hideLoading leaves the toast up", () => {
    webToast.showLoading('加载中');
    webToast.showToast({ title: '库存不足', icon: 'none' });
    webToast.hideLoading();
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'text', message: '库存不足', duration: 1500 }));
    expect(vant.closeToast).not.toHaveBeenCalled();
  });

  it('a spinner asked for while a toast is being read waits for it, and is dropped when its call ends first', () => {
    vi.useFakeTimers();
    try {
      webToast.showToast({ title: '失败getLocation:fail User denied Geolocation', icon: 'none', duration: 4000 });
      webToast.showLoading('加载中');
      expect(vant.showLoadingToast).not.toHaveBeenCalled();
      // The fake clock moves Date.now too: the spinner was put off by the toast's full 4000 ms and
      // starts exactly now.
      vi.advanceTimersByTime(4000);
      expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中' }));
      webToast.hideLoading();
      expect(vant.closeToast).toHaveBeenCalledOnce();

      webToast.showToast({ title: '失败', icon: 'none', duration: 4000 });
      webToast.showLoading('加载中');
      webToast.hideLoading();
      vi.advanceTimersByTime(5000);
      // Still the one call from the first half: hideLoading cancelled the second spinner's timer
      // before it fired.
      expect(vant.showLoadingToast).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('hideLoading closes a spinner that is still up', () => {
    webToast.showLoading('加载中');
    webToast.hideLoading();
    expect(vant.closeToast).toHaveBeenCalledOnce();
  });

  it('modal outcomes: confirm, cancel, and no cancel button', async () => {
    vant.showConfirmDialog.mockResolvedValueOnce(undefined).mockRejectedValueOnce('cancel');
    expect(await webToast.showModal({ content: 'x' })).toEqual({ confirm: true, cancel: false });
    expect(await webToast.showModal({ content: 'x' })).toEqual({ confirm: false, cancel: true });
    vant.showDialog.mockResolvedValueOnce(undefined);
    expect(await webToast.showModal({ content: 'x', showCancel: false })).toEqual({ confirm: true, cancel: false });
  });

  it('action sheet resolves with the picked index, -1 when dismissed', async () => {
    const a = webToast.showActionSheet({ itemList: ['拍照', '相册'] });
    expect(actionSheetState.actions.map((x) => x.name)).toEqual(['拍照', '相册']);
    pickAction(1);
    expect(await a).toBe(1);
    const b = webToast.showActionSheet({ itemList: ['x'] });
    pickAction(-1);
    expect(await b).toBe(-1);
  });
});
