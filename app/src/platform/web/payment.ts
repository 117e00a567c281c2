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

export const sandboxCashier: CashierAdapter = {
  cashierUrl(req, returnUrl) {
    const info = req.orderInfo as Record<string, unknown> | string | null | undefined;
    let url: string | null = null;
    if (typeof info === 'string' && /^https?:\/\//.test(info)) url = info;
    else if (info && typeof info === 'object') {
      for (const k of ['cashier_url', 'mweb_url', 'url']) {
        const v = info[k];
        if (typeof v === 'string' && v) {
          url = v;
          break;
        }
      }
    }
    if (!url) return null;
    const u = new URL(url, location.href);
    u.searchParams.set('return_url', returnUrl);
    u.searchParams.set('provider', req.provider);
    return u.toString();
  },
  outcome(returnedTo) {
    const r = returnedTo.searchParams.get('pay_result');
    return r === 'success' || r === 'fail' || r === 'cancel' ? r : null;
  },
};

export function createWebPayment(adapter: CashierAdapter = sandboxCashier, returnPath = '/dev/cashier/return'): Payment {
  return {
    requestPayment(req: PaymentRequest): Promise<void> {
      return new Promise((resolve, reject) => {
        const returnUrl = location.origin + returnPath;
        const url = adapter.cashierUrl(req, returnUrl);
        if (!url) {
          reject({ errMsg: 'requestPayment:fail 无法打开收银台' });
          return;
        }
        // A separate window keeps this app (and its page stack) alive while the customer pays.
        const win = window.open(url, '_blank');
        if (!win) {
          reject({ errMsg: 'requestPayment:fail 收银台窗口被拦截' });
          return;
        }
        const timer = setInterval(() => {
          if (win.closed) {
            clearInterval(timer);
            reject({ errMsg: 'requestPayment:fail cancel' });
            return;
          }
          let here: URL | null = null;
          try {
            here = new URL(win.location.href); // readable only once back on our origin
          } catch {
            return;
          }
          if (here.origin !== location.origin) return;
          const r = adapter.outcome(here);
          if (!r) return;
          clearInterval(timer);
          win.close();
          if (r === 'success') resolve();
          else reject({ errMsg: 'requestPayment:fail ' + r });
        }, 400);
      });
    },
  };
}
