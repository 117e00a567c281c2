// The title bar's code comes with the first screen that shows it (the stack waits for it as for
// the screen's own code), or when the phone is idle after the start.
import type { Component } from 'vue';

let ready = false;
let loading: Promise<Component> | null = null;

export function loadTitleBar(): Promise<Component> {
  loading ??= import('./TitleBar.vue').then((m) => ((ready = true), m.default));
  // Forgotten, so the next screen asks again.
  loading.catch(() => (loading = null));
  return loading;
}

export function titleBarReady(): boolean {
  return ready;
}
