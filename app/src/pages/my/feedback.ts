// Written feedback with up to five pictures, sent with the customer's name and telephone.
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { isLogin } from '../../core/api';
import { IDENTITY_CARD_NUMBER, INVITE_CODE, INVITE_URL, NAME, PORTRAIT, RANK_ID, TELEPHONE } from '../../core/storageKeys';
import { call } from '../../core/transport';
import { isUpgrading, succeeded, text, toastFailure } from '../../core/reply';
import { MY_ROUTE } from '../../core/routeNames';
import { pickPictures } from '../../components/UpLoad/upload';

/**
 * The limit is applied twice: the picker gets it together with the number already held, and
 * addPicture checks it again for each picture.
 */
export const MAX_PICTURES = 5;
/**
 * These storage keys double as field names of the profile reply, so loadProfile copies each one
 * across under the same name.
 */
const STORED = [PORTRAIT, INVITE_CODE, INVITE_URL, NAME, RANK_ID, TELEPHONE, IDENTITY_CARD_NUMBER];

export function createFeedback(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({
    content: '',
    imgsArr: [] as string[],
    uploadimg: [] as string[],
    name: '',
    telephone: '',
    rank_name: '',
    wechat_account: '',
    sending: false,
    choosing: false,
  });

  function toast(title: string): void {
    p.ui.showToast({ title, icon: 'none' });
  }

  async function loadProfile(): Promise<void> {
    const env = await call(ctx, endpoints.My, {});
    if (!env) return;
    if (!succeeded(env)) {
      if (isUpgrading(env)) toast('请求失败!');
      else toastFailure(p, env);
      return;
    }
    const info = env.CallInfo ?? {};
    state.name = text(info.name);
    state.telephone = text(info.telephone);
    // A successful reply rewrites all seven keys, including those it does not carry, so nothing of
    // an earlier profile stays beside the new one.
    for (const key of STORED) p.storage.setStorageSync(key, text(info[key]));
  }

  function addPicture(picture: string): void {
    // With five held, a sixth is dropped without a toast; the state stays as it was.
    if (state.uploadimg.length >= MAX_PICTURES) return;
    state.imgsArr.push(picture);
    state.uploadimg.push(picture);
  }

  async function addPictures(): Promise<void> {
    if (state.choosing) return;
    // The count passed as "have" is read before the picker opens, so a second picker opened
    // meanwhile would start from the same number.
    state.choosing = true;
    try {
      for (const picture of await pickPictures(p, { have: state.uploadimg.length, max: MAX_PICTURES })) addPicture(picture);
    } finally {
      state.choosing = false;
    }
  }

  function removePicture(index: number): void {
    // Both arrays grow in step, so one index removes the same picture from each; only uploadimg is
    // sent.
    state.imgsArr.splice(index, 1);
    state.uploadimg.splice(index, 1);
  }

  async function preservation(): Promise<void> {
    if (state.sending) return;
    // Trimming serves this check only: "  ok " passes and is sent with its spaces.
    if (!state.content.trim()) return toast('请填写内容！');
    state.sending = true;
    try {
      const store = text(ctx.GLOBAL.customer_id);
      const env = await call(ctx, endpoints.Feedback, {
        customer_id: store,
        customer_name: state.name,
        telephone: state.telephone,
        rank_name: '',
        wechat_account: '',
        content: state.content,
        imgs: JSON.stringify(state.uploadimg),
      });
      if (!env) return;
      if (succeeded(env)) {
        p.ui.showToast({ title: '提交成功!', icon: 'none' });
        p.nav.switchTab(MY_ROUTE);
      } else if (isUpgrading(env)) {
        toast('提交失败!');
      } else {
        toastFailure(p, env);
      }
    } finally {
      // Runs after every outcome, including an empty reply or a thrown error, so the customer can
      // send again.
      state.sending = false;
    }
  }

  return {
    state,
    GLOBAL: ctx.GLOBAL,
    addPicture,
    addPictures,
    removePicture,
    preservation,
    onLoad() {
      if (isLogin(p.storage)) void loadProfile();
    },
  };
}
