// The service worker that keeps the app's code for offline starts (its rules: build/pwa.ts).
// A new build waits for the next start; `takeNewBuild` is the upgrade prompt's way to use it now.
interface Worker {
  navigator: Navigator;
  location: { reload(): void };
  addEventListener(type: 'load', fn: () => void, o?: { once: boolean }): void;
  document: { readyState: string };
}

/**
 * Registers a while after the page has loaded: the worker then downloads every screen's code,
 * which on a slow line must not share it with the first screen's calls and pictures.
 */
export function registerServiceWorker(url: string, w: Worker = window, settleMs = 5000): void {
  const sw = w.navigator.serviceWorker;
  if (!sw) return;
  const register = () => void sw.register(url, { scope: '/' }).catch(() => undefined);
  const later = () => setTimeout(register, settleMs);
  if (w.document.readyState === 'complete') later();
  else w.addEventListener('load', later, { once: true });
}

function waitFor(sw: ServiceWorkerContainer, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    sw.addEventListener('controllerchange', done, { once: true });
    setTimeout(done, ms);
  });
}

function installed(reg: ServiceWorkerRegistration, ms: number): Promise<ServiceWorker | null> {
  const next = reg.installing;
  if (!next) return Promise.resolve(reg.waiting);
  return new Promise((resolve) => {
    const check = () => {
      if (next.state === 'installed' || next.state === 'redundant') resolve(reg.waiting);
    };
    next.addEventListener('statechange', check);
    setTimeout(() => resolve(reg.waiting), ms);
  });
}

/** Fetches the newest build, lets it take over and starts it. */
export async function takeNewBuild(w: Worker = window): Promise<void> {
  const sw = w.navigator.serviceWorker;
  try {
    const reg = await sw?.getRegistration();
    if (sw && reg) {
      await reg.update().catch(() => undefined);
      const waiting = reg.waiting ?? (await installed(reg, 10_000));
      if (waiting) {
        const taken = waitFor(sw, 3000);
        waiting.postMessage({ type: 'SKIP_WAITING' });
        await taken;
      }
    }
  } catch {
    // No worker to ask: the reload below still fetches what the server has.
  }
  w.location.reload();
}
