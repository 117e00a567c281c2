// The group-purchase application: what the customer wants bought as a group, up to five
// pictures, and their profile, sent in one call.
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { wireNumber } from '../../core/ids';
import { isUpgrading, succeeded, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import * as K from '../../core/storageKeys';
import { pickPictures } from '../../components/UpLoad/upload';

export { PICTURE_PREFIX } from '../../components/UpLoad/upload';

export const MAX_PICTURES = 5;
export const EMPTY_WISH = '请填写内容！';
export const SENT = '提交成功!';
export const SEND_FAILED = '提交失败!';
export const PROFILE_FAILED = '请求失败!';

/**
 * Each key serves twice, as the field read from the profile reply and as the storage key it is
 * written under, so the two names must stay equal. rank_name and invite_title are shown on the
 * screen but not stored.
 */
const PROFILE_KEYS = [
  K.PORTRAIT,
  K.INVITE_CODE,
  K.INVITE_URL,
  K.NAME,
  K.RANK_ID,
  K.TELEPHONE,
  K.IDENTITY_CARD_NUMBER,
  K.WECHAT_ACCOUNT,
] as const;

/**
 * Only null and undefined become empty; a rank of 0 is kept as "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Zero counts as no customer, both as a number and as text, just like an empty or absent id.
 */
const bound = (id: unknown) => id !== '' && id !== 0 && id !== '0' && id !== null && id !== undefined;

export function createOpening(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive({
    content: '',
    imgsArr: [] as string[],
    portrait: '',
    rank_name: '',
    telephone: '',
    invite_title: '',
    invite_code: '',
    name: '',
    wechat_account: '',
    rank_id: text(p.storage.getStorageSync(K.RANK_ID)),
    choosing: false,
    sending: false,
  });

  async function getProfile(): Promise<void> {
    // The password is read only when no customer id is bound, because || stops at the first true
    // side. With an id of 7 secure storage is not touched.
    const loggedIn = bound(ctx.GLOBAL.customer_id) || (await p.secure.get(K.PASSWORD)) !== '';
    if (!loggedIn) return;
    const env = await call(ctx, endpoints.My, {}, { that });
    if (!env) return;
    if (succeeded(env)) {
      const c = env.CallInfo ?? {};
      state.portrait = text(c.portrait);
      state.rank_name = text(c.rank_name);
      state.telephone = text(c.telephone);
      state.invite_code = text(c.invite_code);
      state.invite_title = text(c.invite_title);
      state.name = text(c.name);
      state.rank_id = text(c.rank_id);
      // Values are stored as received, not as text. A field absent from the reply is written as
      // '', so a value left from an earlier profile does not linger.
      for (const key of PROFILE_KEYS) p.storage.setStorageSync(key, c[key] ?? '');
    } else if (isUpgrading(env)) {
      p.ui.showToast({ title: PROFILE_FAILED, icon: 'none' });
    } else toastFailure(p, env, '请求失败,请稍后重试');
  }

  /** Asks the chooser for as many pictures as places are left, compressed. */
  async function chooseImage(): Promise<void> {
    // The number of free places is worked out before the chooser opens. Two choosers open at once
    // would both count the same places.
    if (state.choosing) return;
    state.choosing = true;
    try {
      const added = await pickPictures(p, { have: state.imgsArr.length, max: MAX_PICTURES });
      // The length is read again after the wait, since a picture may have been deleted meanwhile.
      // With 4 held, slice(0, 1) keeps one picture however many came back.
      state.imgsArr.push(...added.slice(0, MAX_PICTURES - state.imgsArr.length));
    } finally {
      state.choosing = false;
    }
  }

  function deleteImg(index: number): void {
    // The lower bound matters: splice counts a negative index from the end, so -1 would remove the
    // last picture.
    if (index >= 0 && index < state.imgsArr.length) state.imgsArr.splice(index, 1);
  }

  async function submit(): Promise<void> {
    if (state.sending) return;
    // Trimming serves this check only; the wish is sent with its spaces as typed.
    if (!state.content.trim()) {
      p.ui.showToast({ title: EMPTY_WISH, icon: 'none' });
      return;
    }
    // Set before the first await, so a second tap finds the flag and sends nothing.
    state.sending = true;
    try {
      const env = await call(
        ctx,
        endpoints.Opening,
        {
          customer_id: wireNumber(ctx.GLOBAL.customer_id),
          customer_name: state.name,
          telephone: state.telephone,
          rank_name: state.rank_name,
          wechat_account: state.wechat_account,
          content: state.content,
          imgs: JSON.stringify(state.imgsArr),
        },
        { that },
      );
      // Without a reply there is nothing to report here, and the finally block still frees the
      // form.
      if (!env) return;
      if (succeeded(env)) p.ui.showToast({ title: SENT, icon: 'success' });
      else if (isUpgrading(env)) p.ui.showToast({ title: SEND_FAILED, icon: 'none' });
      else toastFailure(p, env, SEND_FAILED);
    } finally {
      // Runs after success, failure, early return or a thrown error; otherwise the form could not
      // be sent again.
      state.sending = false;
    }
  }

  return {
    state,
    getProfile,
    chooseImage,
    deleteImg,
    submit,
    // Every show refreshes the profile fields, while the wish and the chosen pictures stay as they
    // are.
    onShow(): void {
      void getProfile();
    },
  };
}
