// One discover article: title, author and date, and its body made fit for the phone.
import { reactive } from 'vue';
import type { ArticleRecord } from '@verdeo/protocol';
import type { Ctx, Reply } from '../../core/ctx';
import { q } from '../../core/body';
import { rewriteRichText, rpxToVw, sanitizeRichText } from '../../core/richText';
import { toastFailure } from '../../core/selectorHost';
import type { Query } from '../../platform/types';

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
  });

  async function load(): Promise<void> {
    if (!state.id) return;
    await ctx.request(
      'BusinessCollege/' + q(state.id) + '?v=2',
      'get',
      {},
      (reply: Reply<any>) => {
        state.loaded = true;
        const body = reply.data;
        if (body?.Success !== 1) {
          toastFailure(ctx, body);
          return;
        }
        const a = (body.CallInfo ?? {}) as Partial<ArticleRecord>;
        state.title = String(a.title ?? '');
        state.author = String(a.author ?? '');
        state.create_time = String(a.create_time ?? '');
        state.html = articleHtml(a.content);
      },
      { that },
    );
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
