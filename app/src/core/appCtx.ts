// The one context of the run, for views that are not screens: a sheet or an element
// takes it from the host that provided APP_CTX (main.ts, a view test), or from the run.
import { inject, type InjectionKey } from 'vue';
import type { Ctx } from './ctx';

export const APP_CTX: InjectionKey<Ctx> = Symbol('app-ctx');

let appCtx: Ctx | null = null;

/** main.ts sets the one context of the run. */
export function setAppCtx(ctx: Ctx): void {
  appCtx = ctx;
}

export function getAppCtx(): Ctx {
  if (!appCtx) throw new Error('app context not set');
  return appCtx;
}

/** Inside a component's setup: the provided context, else the run's. */
export function useAppCtx(): Ctx {
  return inject(APP_CTX, null) ?? getAppCtx();
}
