import { reactive } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from '../types';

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

export const webToast = {
  showToast(o: ToastOptions) {
    // Toast and loading share one layer, so the toast takes the spinner's place.
    loadingShown = false;
    const duration = o.duration ?? 1500;
    if (o.icon === 'success') showToast({ type: 'success', message: o.title, duration });
    else if (o.icon === 'loading') showLoadingToast({ message: o.title, duration, forbidClick: true });
    else showToast({ type: 'text', message: o.title, duration, wordBreak: 'break-word' });
  },
  hideToast() {
    loadingShown = false;
    closeToast();
  },
  showLoading(title: string) {
    loadingShown = true;
    showLoadingToast({ message: title, duration: 0, forbidClick: true });
  },
  hideLoading() {
    // Only the spinner: an error toast shown meanwhile must stay readable.
    if (!loadingShown) return;
    loadingShown = false;
    closeToast();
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
