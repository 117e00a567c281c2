// Reviews of a received order: a rating, a text and up to five pictures per product, posted at
// once. The products load once per opening, so adding a picture (or coming back from the
// background) keeps the typed texts and ratings.
import { reactive } from 'vue';
import type { Received, ReviewPicture, ReviewProduct } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { wholeId } from '../../core/ids';
import { asList, isUpgrading, succeeded, toastFailure, type Envelope } from '../../core/reply';
import { call } from '../../core/transport';
import type { Query } from '../../platform/types';

export type ReviewItem = Received<ReviewProduct, 'product_sku_id'> & { star: number; comment: string };
export const MAX_COMMENT = 500;
export const MAX_PICTURES = 5;

/** The pictures of one product, in the order they were added. */
export function picturesOf(images: readonly ReviewPicture[], skuId: unknown): string[] {
  return images.filter((i) => String(i.id) === String(skuId)).map((i) => i.img_source);
}

/** Removes the `index`-th picture of that product, leaving every other product's pictures alone. */
export function withoutPicture(images: readonly ReviewPicture[], skuId: unknown, index: number): ReviewPicture[] {
  let seen = -1;
  return images.filter((i) => !(String(i.id) === String(skuId) && ++seen === index));
}

export function createComment(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({
    id: '',
    products: [] as ReviewItem[],
    images: [] as ReviewPicture[],
    showUpwait: false,
    loaded: false,
    loading: false,
    posting: false,
  });

  function failed(env: Envelope | undefined): void {
    if (env && isUpgrading(env)) state.showUpwait = true;
    else toastFailure(p, env, '', 1000);
  }

  async function load(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    try {
      const env = await call(ctx, endpoints.CommentProducts, { id: state.id });
      if (!env || !succeeded(env)) return failed(env);
      state.products = asList<ReviewItem>(env.CallInfo).map((x) => ({
        ...x,
        star: Number(x.star) || 5,
        comment: typeof x.comment === 'string' ? x.comment : '',
      }));
      state.loaded = true;
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    load,
    onChange(value: number, index: number) {
      const item = state.products[index];
      if (item) item.star = value;
    },
    uploadimg(picture: ReviewPicture) {
      state.images.push(picture);
    },
    deleteImg(skuId: unknown, index: number) {
      state.images = withoutPicture(state.images, skuId, index);
    },
    upWaitclose() {
      state.showUpwait = false;
    },
    async uploadImage(): Promise<void> {
      if (state.posting || state.products.length === 0) return;
      state.posting = true;
      try {
        const env = await call(ctx, endpoints.CommentAdd, { images: state.images, products: state.products });
        if (env && succeeded(env)) {
          p.ui.showToast({ title: '评价成功', icon: 'none', duration: 1000 });
          p.nav.navigateBack();
        } else failed(env);
      } finally {
        state.posting = false;
      }
    },
    onLoad(query: Query = {}) {
      const id = wholeId(query.id);
      if (!id) return p.ui.showToast({ title: '订单不存在', icon: 'none' });
      state.id = id;
      return load();
    },
    onShow() {
      if (state.id && !state.loaded) return load();
    },
  };
}
