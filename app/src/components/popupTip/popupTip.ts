// The minimum-order notice, shared by the selector, the cart screen and the revision sheet.

export interface PopupTipEvents {
  hideMinimumOrder(value: false): void;
}

export function popupTipLines(orderNumber: unknown): [string, string] {
  return [`您的订购量小于${orderNumber === undefined || orderNumber === null ? '' : String(orderNumber)}份`, '无法下单'];
}

export function createPopupTip(emit: PopupTipEvents) {
  return {
    /** "确定": the embedding sheet or screen hides the notice. */
    confirm(): void {
      emit.hideMinimumOrder(false);
    },
  };
}
