import type { Payment, PaymentRequest } from '../types';

// The web build pays through the provider's web cashier. A CashierAdapter turns the order
// info into a cashier address and reads the outcome from the address the cashier returns
// to; the sandbox adapter below speaks to the reference server's development cashier.

export interface CashierAdapter {
  /** The address to open, or null when this order info has none. */
  cashierUrl(req: PaymentRequest, returnUrl: string): string | null;
  /** 'success' | 'fail' | 'cancel' from the return address, or null while not back yet. */
  outcome(returnedTo: URL): 'success' | 'fail' | 'cancel' | null;
}

type Outcome = 'success' | 'fail' | 'cancel';

/**
 * The sandbox cashier takes the order info exactly as a phone's payment app would: the JSON
 * text of the WeChat Pay parameters, or the Alipay order string. It checks the signature, lets
 * the customer confirm or cancel, and returns to return_url with pay_result.
 */
export function createSandboxCashier(cashierBase: string): CashierAdapter {
  return {
    cashierUrl(req, returnUrl) {
      const info = req.orderInfo;
      let text: string | null = null;
      if (typeof info === 'string' && info !== '') text = info;
      else if (info && typeof info === 'object') text = JSON.stringify(info);
      if (text === null) return null;
      const u = new URL(cashierBase.replace(/\/+$/, ''), location.href);
      u.searchParams.set('provider', req.provider);
      u.searchParams.set('order_info', text);
      u.searchParams.set('return_url', returnUrl);
      return u.toString();
    },
    outcome(returnedTo) {
      const r = returnedTo.searchParams.get('pay_result');
      return r === 'success' || r === 'fail' || r === 'cancel' ? r : null;
    },
  };
}

const POLL_MS = 400;

/** The cashier window: a separate tab where the browser allows one, else a layer over the app. */
interface CashierView {
  /** The address shown now, or null while it is on another origin (not readable). */
  here(): URL | null;
  closed(): boolean;
  close(): void;
}

function openWindow(url: string): CashierView | null {
  const win = window.open(url, '_blank');
  if (!win) return null;
  return {
    here() {
      try {
        const u = new URL(win.location.href); // readable only once back on our origin
        return u.origin === location.origin ? u : null;
      } catch {
        return null;
      }
    },
    closed: () => win.closed,
    close: () => win.close(),
  };
}

/** A full-screen frame over the app, for browsers that block a window opened after a reply. */
function openLayer(url: string): CashierView {
  const layer = document.createElement('div');
  layer.className = 'cashier-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '收银台');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:5000;background:#F8F8F8;display:flex;flex-direction:column;padding-top:env(safe-area-inset-top)';
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;justify-content:flex-end;padding:6px 8px;background:#fff;border-bottom:1px solid #eee';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  // rem: the label follows the phone's text size
  close.style.cssText = 'border:0;background:none;font-size:0.9375rem;color:#333;min-height:36px;padding:0 12px';
  bar.appendChild(close);
  const frame = document.createElement('iframe');
  frame.src = url;
  frame.title = '收银台';
  frame.style.cssText = 'flex:1;border:0;width:100%';
  layer.append(bar, frame);
  document.body.appendChild(layer);
  let closed = false;
  const remove = () => {
    if (closed) return;
    closed = true;
    layer.remove();
  };
  close.addEventListener('click', remove);
  return {
    here() {
      try {
        const href = frame.contentWindow?.location.href;
        if (!href || href === 'about:blank') return null;
        const u = new URL(href);
        return u.origin === location.origin ? u : null;
      } catch {
        return null;
      }
    },
    closed: () => closed,
    close: remove,
  };
}

export function createWebPayment(adapter: CashierAdapter, returnPath = '/dev/cashier/return'): Payment {
  return {
    requestPayment(req: PaymentRequest): Promise<void> {
      return new Promise((resolve, reject) => {
        const returnUrl = location.origin + returnPath;
        const url = adapter.cashierUrl(req, returnUrl);
        if (!url) {
          reject({ errMsg: 'requestPayment:fail 无法打开收银台' });
          return;
        }
        // A separate window or a layer keeps this app (and its page stack) alive meanwhile.
        const view = openWindow(url) ?? openLayer(url);
        const finish = (r: Outcome) => {
          if (r === 'success') resolve();
          else reject({ errMsg: 'requestPayment:fail ' + r });
        };
        const timer = setInterval(() => {
          if (view.closed()) {
            clearInterval(timer);
            finish('cancel');
            return;
          }
          const here = view.here();
          if (!here) return;
          const r = adapter.outcome(here);
          if (!r) return;
          clearInterval(timer);
          view.close();
          finish(r);
        }, POLL_MS);
      });
    },
  };
}
