import { reactive } from 'vue';
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from '../types';
import type * as Toasts from './toast';

type ToastKit = typeof Toasts;
let kit: ToastKit | null = null;
let kitLoading: Promise<ToastKit> | null = null;

/** The toast's code; a failed fetch is asked for again by the next toast. */
export function loadToastKit(): Promise<ToastKit> {
  kitLoading ??= import('./toast').then((m) => (kit = m));
  kitLoading.catch(() => (kitLoading = null));
  return kitLoading;
}

// Until the code is here, what is asked waits in order: a spinner closed before it arrived is
// shown and closed in one go, so it never flashes.
function withKit(fn: (k: ToastKit) => void): void {
  if (kit) fn(kit);
  else loadToastKit().then(fn, () => undefined);
}

/** The action sheet App.vue renders; Vant has no function form of it. */
export const actionSheetState = reactive({
  show: false,
  title: '',
  actions: [] as Array<{ name: string }>,
  resolve: null as null | ((i: number) => void),
});

export function pickAction(index: number): void {
  const r = actionSheetState.resolve;
  actionSheetState.show = false;
  actionSheetState.resolve = null;
  r?.(index);
}

let loadingShown = false;
/** Until when a text toast is up; a spinner asked for meanwhile waits for it to end. */
let toastUntil = 0;
let pendingLoading: { title: string; timer: ReturnType<typeof setTimeout> } | null = null;

function dropPendingLoading(): void {
  if (pendingLoading) clearTimeout(pendingLoading.timer);
  pendingLoading = null;
}

function spin(title: string): void {
  loadingShown = true;
  withKit((k) => k.showLoadingToast({ message: title, duration: 0, forbidClick: true }));
}

export const webToast = {
  showToast(o: ToastOptions) {
    // Toast and loading share one layer, so the toast takes the spinner's place.
    loadingShown = false;
    dropPendingLoading();
    const duration = o.duration ?? 1500;
    toastUntil = o.icon === 'loading' ? 0 : Date.now() + duration;
    withKit((k) => {
      if (o.icon === 'success') k.showToast({ type: 'success', message: o.title, duration });
      else if (o.icon === 'loading') k.showLoadingToast({ message: o.title, duration, forbidClick: true });
      else k.showToast({ type: 'text', message: o.title, duration, wordBreak: 'break-word' });
    });
  },
  hideToast() {
    loadingShown = false;
    toastUntil = 0;
    dropPendingLoading();
    if (kit) kit.closeToast();
    else if (kitLoading) withKit((k) => k.closeToast());
  },
  showLoading(title: string) {
    dropPendingLoading();
    const wait = toastUntil - Date.now();
    // A message still being read (a refused location at launch) is not covered by the
    // spinner of the next call; the spinner follows if that call is still under way.
    if (wait > 0) {
      pendingLoading = { title, timer: setTimeout(() => ((pendingLoading = null), spin(title)), wait) };
      return;
    }
    spin(title);
  },
  hideLoading() {
    dropPendingLoading();
    // Only the spinner: an error toast shown meanwhile must stay readable.
    if (!loadingShown) return;
    loadingShown = false;
    withKit((k) => k.closeToast());
  },
  async showModal(o: ModalOptions): Promise<ModalResult> {
    const base = {
      title: o.title || undefined,
      message: o.content ?? '',
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: '#ff5b00',
    };
    const { showConfirmDialog, showDialog } = await import('./later');
    try {
      if (o.showCancel === false) await showDialog(base);
      else await showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  showActionSheet(o: ActionSheetOptions): Promise<number> {
    pickAction(-1);
    return new Promise((resolve) => {
      actionSheetState.title = o.title ?? '';
      actionSheetState.actions = o.itemList.map((name) => ({ name }));
      actionSheetState.resolve = resolve;
      actionSheetState.show = true;
    });
  },
};
