import type { Network } from '../types';

/** The browser's own view of the connection: `navigator.onLine` and its online/offline events. */
export function createWebNetwork(w: Window = window): Network {
  return {
    isOnline: () => w.navigator.onLine !== false,
    onChange(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      w.addEventListener('online', on);
      w.addEventListener('offline', off);
      return () => {
        w.removeEventListener('online', on);
        w.removeEventListener('offline', off);
      };
    },
  };
}
