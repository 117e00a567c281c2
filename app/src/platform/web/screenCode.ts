// A screen's code (its chunk and stylesheet) is fetched before the screen opens, so a failed
// fetch leaves the customer where they were instead of on an empty screen; the next tap
// fetches it again.
import type { Component } from 'vue';

export type ScreenLoader = () => Promise<{ default: Component }>;

export interface ScreenCode {
  /** The loaded component, or undefined while its code has not arrived. */
  loaded(route: string): Component | undefined;
  /** Null when the code is here already; else a promise that settles when it arrives or fails. */
  prepare(route: string): Promise<Component> | null;
}

export function createScreenCode(loaders: Record<string, ScreenLoader>, onFailure: () => void = dropFailedStyles): ScreenCode {
  const loaded = new Map<string, Component>();
  const pending = new Map<string, Promise<Component>>();
  return {
    loaded: (route) => loaded.get(route),
    prepare(route) {
      if (loaded.has(route)) return null;
      const loader = loaders[route];
      if (!loader) return null;
      // The browser remembers a module it failed to fetch for the rest of the run: without a
      // connection it is not asked for at all, so the next tap online can still fetch it.
      if (offline()) return Promise.reject(new Error('offline'));
      let p = pending.get(route);
      if (!p) {
        p = loader().then((m) => {
          loaded.set(route, m.default);
          return m.default;
        });
        pending.set(route, p);
        p.then(
          () => pending.delete(route),
          () => {
            // Forgotten, so the next tap asks again.
            pending.delete(route);
            onFailure();
          },
        );
      }
      return p;
    },
  };
}

function offline(): boolean {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return false;
  // A service worker in charge has every screen's code at hand.
  return !navigator.serviceWorker?.controller;
}

/** A stylesheet that failed stays in the document and would count as loaded on the next try. */
function dropFailedStyles(): void {
  if (typeof document === 'undefined') return;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!link.sheet) link.remove();
  }
}
