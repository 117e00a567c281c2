// How a screen is written.
//
// A screen is two files named after its route (/pages/<area>/<screen>):
//
//   pages/<area>/<screen>.ts — the model, plain TypeScript, testable with createTestCtx():
//
//     export function createAboutUs(ctx: Ctx) {
//       const state = reactive({ list: [] as Item[] });
//       async function load() {
//         const env = await call(ctx, endpoints.About, {});           // core/transport, the catalogue
//         if (env && succeeded(env)) state.list = asList<Item>(env.CallInfo?.list);
//         else toastFailure(ctx.platform, env);                       // core/reply
//       }
//       return { state, load, onShow: load };      // hooks: onLoad(query), onShow, onHide, ...
//     }
//
//   pages/<area>/<screen>.vue — the view:
//
//     <script setup lang="ts">
//     import { useScreen } from '../../screen';
//     import { createAboutUs } from './aboutUs';
//     const { state, load } = useScreen(createAboutUs);
//     </script>
//
// and one line in the `laterScreens` registry of screens.ts. useScreen builds the model with the
// app's context, hands its hooks to the page-stack entry the view is rendered in (onLoad
// with the query right away, onShow whenever the screen comes on top, onReady after the
// first render, onBackPress(from) returning true to keep the screen) and stores the model
// on the entry (`getCurrentPages()[i].model`) so other code can reach a live screen.
// Every effect goes through ctx: ctx.platform, ctx.GLOBAL, ctx.request.
import { inject, onMounted } from 'vue';
import { APP_CTX, getAppCtx, setAppCtx, useAppCtx } from './core/appCtx';
import type { Ctx } from './core/ctx';
import { PAGE_HOST, type PageHost } from './platform/pageHost';
import type { PageHooks } from './platform/types';

export { APP_CTX, getAppCtx, setAppCtx, PAGE_HOST, type PageHost };

export function useScreen<M extends object>(factory: (ctx: Ctx) => M): M {
  const ctx = useAppCtx();
  const model = factory(ctx);
  const host = inject(PAGE_HOST, null);
  if (host) {
    host.attach(model as PageHooks & Record<string, unknown>);
    onMounted(() => host.ready());
  }
  return model;
}
