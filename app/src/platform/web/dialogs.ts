// Sheets and dialogs as a keyboard or screen-reader user expects them: focus moves into one
// when it opens and back to where it was when it closes, and Escape closes the top one the way
// a tap would (its close control, else its overlay). Watched once for every Vant popup, so no
// screen has to wire it up.
const POPUPS = '.van-popup:not(.van-toast)';
const CLOSERS = '.van-popup__close-icon, [data-dialog-close], [aria-label="关闭"], .van-dialog__cancel';

function shown(el: Element): boolean {
  if (!el.isConnected) return false;
  const view = el.ownerDocument.defaultView;
  return !!view && view.getComputedStyle(el).display !== 'none';
}

function close(popup: HTMLElement): boolean {
  const own = popup.querySelector<HTMLElement>(CLOSERS);
  if (own) {
    own.click();
    return true;
  }
  const overlay = popup.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) {
    overlay.click();
    return true;
  }
  return false;
}

/** Drawn on screen: not inside a screen the page stack keeps hidden underneath. */
function drawn(el: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (view?.getComputedStyle(e).display === 'none') return false;
  return true;
}

function zOf(el: Element): number {
  const z = Number(el.ownerDocument.defaultView?.getComputedStyle(el).zIndex);
  return Number.isFinite(z) ? z : 0;
}

/**
 * The phone's back with a sheet, dialog or popup open closes the top one, as its close control
 * or overlay would (a dialog with only one button gets that one). True when one was open.
 */
export function closeTopPopup(doc: Document = document): boolean {
  // One already closing (its leave transition still drawn) is not there for the customer.
  const open = [...doc.querySelectorAll<HTMLElement>(POPUPS)].filter((el) => drawn(el) && !/-leave-(active|to)\b/.test(el.className));
  // Each popup opens above the last (Vant raises the z-index), so the highest is on top.
  const top = open.reduce<HTMLElement | null>((a, el) => (!a || zOf(el) >= zOf(a) ? el : a), null);
  if (!top) return false;
  if (!close(top)) top.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
  return true;
}

/** `onOpen`: a sheet or dialog has just opened (the taps that opened it must not act inside it). */
export function watchDialogs(doc: Document = document, o: { onOpen?: () => void } = {}): () => void {
  let open: HTMLElement[] = [];
  const returnTo = new Map<HTMLElement, HTMLElement | null>();
  let queued = false;

  const check = () => {
    queued = false;
    const now = [...doc.querySelectorAll<HTMLElement>(POPUPS)].filter(shown);
    for (const el of now) {
      if (open.includes(el)) continue;
      o.onOpen?.();
      const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      returnTo.set(el, active);
      if (!active || !el.contains(active)) {
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
        el.focus({ preventScroll: true });
      }
    }
    for (const el of open) {
      if (now.includes(el)) continue;
      const back = returnTo.get(el);
      returnTo.delete(el);
      const active = doc.activeElement;
      const lost = !active || active === doc.body || el.contains(active) || !active.isConnected;
      if (back && back.isConnected && lost) back.focus({ preventScroll: true });
    }
    open = now;
  };
  const later = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(check);
  };
  const observer = new MutationObserver(later);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    const top = open.filter(shown).at(-1);
    if (!top) return;
    // A dialog answers Escape itself while it holds the focus.
    if (top.classList.contains('van-dialog') && top.contains(doc.activeElement)) return;
    close(top);
  };
  doc.addEventListener('keydown', onKey);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey);
  };
}
