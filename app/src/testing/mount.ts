// A screen's view mounted as the page stack would: the test's context provided, the model
// caught when useScreen attaches it.
//
//   const { ctx, fake } = createTestCtx({ ... });
//   const { host, model, unmount } = mountScreen<CartScreen>(Cart, ctx, { route: '/pages/cart/cart' });
import { createApp, type Component } from 'vue';
import type { Ctx } from '../core/ctx';
import { APP_CTX } from '../core/appCtx';
import { PAGE_HOST } from '../platform/pageHost';
import type { Query } from '../platform/types';

export interface MountScreenOptions<M> {
  route?: string;
  query?: Query;
  /** Runs as the model attaches, before the first render (an `onLoad` the page stack would run). */
  onAttach?: (model: M) => void;
  /** Mount inside document.body (for popups teleported there); the default is a detached element. */
  inDocument?: boolean;
}

export function mountScreen<M>(view: Component, ctx: Ctx, options: MountScreenOptions<M> = {}) {
  const { route = '/', query = {}, onAttach, inDocument = false } = options;
  let model: M | undefined;
  const app = createApp(view);
  app.provide(APP_CTX, ctx);
  app.provide(PAGE_HOST, {
    entry: { id: 1, route, query },
    attach: (m) => {
      model = m as M;
      onAttach?.(model);
    },
    ready: () => {},
  });
  const host = document.createElement('div');
  if (inDocument) document.body.append(host);
  app.mount(host);
  if (model === undefined) throw new Error('the view did not attach a screen model (no useScreen?)');
  const attached: M = model;
  return {
    host,
    model: attached,
    unmount: () => {
      app.unmount();
      host.remove();
    },
  };
}
