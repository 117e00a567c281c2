// One discover article: title, author and date, and its body made fit for the phone.
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { errorText, latestOnly, succeeded, text, toastFailure } from '../../core/reply';
import { rewriteRichText, rpxToVw, sanitizeRichText } from '../../core/richText';
import { call } from '../../core/transport';
import type { Query } from '../../platform/types';

export const LOAD_FAILED = '文章加载失败';

/** The body as the screen shows it: normalised for the phone, then cleaned of anything that runs. */
export function articleHtml(content: unknown): string {
  return rpxToVw(sanitizeRichText(rewriteRichText(String(content ?? ''))));
}

export function createFoundDetail(ctx: Ctx) {
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive({
    id: '',
    title: '',
    author: '',
    create_time: '',
    html: '',
    loaded: false,
    /** why there is nothing to show; an article once shown is kept instead */
    failure: '',
  });

  const loads = latestOnly();

  async function load(): Promise<void> {
    if (!state.id) return;
    const isLatest = loads.begin();
    const env = await call(ctx, endpoints.BusinessCollege, { id: state.id }, { that });
    if (!isLatest()) return;
    state.loaded = true;
    if (!env || !succeeded(env)) {
      state.failure = (env && errorText(env)) || LOAD_FAILED;
      toastFailure(ctx.platform, env);
      return;
    }
    state.failure = '';
    const a = env.CallInfo;
    state.title = text(a?.title);
    state.author = text(a?.author);
    state.create_time = text(a?.create_time);
    state.html = articleHtml(a?.content);
  }

  return {
    state,
    load,
    onLoad(query: Query): void {
      state.id = query.id ?? '';
    },
    onShow(): void {
      void load();
    },
  };
}
