/*
 * Checks the group-purchase application, from loading the profile through choosing pictures to
 * sending the form, and in a last case the move to another line from the share rewards screen. The
 * screens run on a fake platform whose storage, requests, toasts and chooser calls are inspected
 * afterwards. Request bodies are encoded, so they are decoded before their fields are compared.
 */
import { decodePayloadBody } from '@verdeo/protocol';
import { describe, expect, it } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { createOpening, PICTURE_PREFIX } from './opening';
import { createShareMoney } from './shareMoney';

/**
 * The customer id in GLOBAL is what lets getProfile pass its login check; without an id it would
 * fall back on the stored password.
 */
function setup() {
  const t = createTestCtx({ global: { url: 'api-mel', customer_id: 7 }, storage: { client_id: '42' }, secure: { password: 'pw' } });
  const screen = createOpening(t.ctx);
  return { ...t, screen };
}
const chooseCalls = (fake: ReturnType<typeof setup>['fake']) =>
  fake.calls.filter((c) => c.name === 'media.chooseImage').map((c) => c.args[0]);
const sentBody = (fake: ReturnType<typeof setup>['fake']) => decodePayloadBody(fake.requests.at(-1)!.data).record;

describe('group-purchase application', () => {
  it('fills the profile and stores its fields; a 402 says "请求失败!"', async () => {
    const { fake, screen } = setup();
    fake.reply('GET', 'My?', {
      Success: 1,
      CallInfo: {
        name: '小王',
        telephone: '13800138000',
        rank_name: '金卡',
        invite_code: 'AB12',
        invite_url: 'u',
        portrait: '/p.svg',
        rank_id: 3,
      },
    });
    screen.onShow();
    await flush();
    expect([screen.state.name, screen.state.rank_name, screen.state.rank_id]).toEqual(['小王', '金卡', '3']);
    // Storage keeps rank_id as the number received, while the screen state holds it as text. The
    // reply has no wechat_account, so an empty string is stored for it.
    expect(fake.storageData).toMatchObject({ name: '小王', invite_code: 'AB12', rank_id: 3, telephone: '13800138000', wechat_account: '' });

    fake.reply('GET', 'My?', { Success: -1, ErrorMsg: '系统维护', ErrorCode: 402, CallInfo: '' });
    await screen.getProfile();
    // For code 402 the screen shows its own wording, and the server's message does not appear.
    expect(fake.lastToast).toBe('请求失败!');
  });

  it('holds at most five pictures, asking the chooser for the places left, compressed', async () => {
    const { fake, screen } = setup();
    // Six pictures are on offer although five is the limit, so the screen has to cut the surplus
    // itself.
    fake.setChosenImages(['a', 'b', 'c', 'd', 'e', 'f']);
    await screen.chooseImage();
    expect(screen.state.imgsArr).toHaveLength(5);
    expect(screen.state.imgsArr[0]!.startsWith(PICTURE_PREFIX)).toBe(true);
    await screen.chooseImage();
    // With all places taken the chooser is not opened a second time; the count stays at one and a
    // toast explains why.
    expect([chooseCalls(fake).length, fake.lastToast]).toEqual([1, '最多上传5张图片']);

    screen.deleteImg(1);
    expect(screen.state.imgsArr).toHaveLength(4);
    await screen.chooseImage();
    // The first call had five free places. After one delete four pictures are held, so the second
    // call asks for 5 - 4 = 1.
    expect(chooseCalls(fake)).toEqual([
      { count: 5, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ]);
    expect(screen.state.imgsArr).toHaveLength(5);
  });

  it('sends the wish as typed and the pictures left after a delete', async () => {
    const { fake, screen } = setup();
    fake.setChosenImages(['one', 'two']);
    await screen.chooseImage();
    screen.deleteImg(0);
    const kept = screen.state.imgsArr[0];
    // The characters &, =, % and + have a meaning of their own in form encoding, so a body that is
    // not escaped properly would change this text.
    screen.state.content = '橙子&苹果=2箱 100% a+b';
    fake.reply('POST', 'Opening', { Success: 1, ErrorMsg: '', ErrorCode: 0, CallInfo: { id: 1, status: 'submitted' } });
    await screen.submit();
    expect(fake.urls.at(-1)).toMatch(/\/mel\/Opening\?customer_id=7&/);
    // The decoded customer id is text although GLOBAL holds a number, and the pictures travel as
    // one JSON string, not as a list.
    expect(sentBody(fake)).toMatchObject({ customer_id: '7', content: '橙子&苹果=2箱 100% a+b', imgs: JSON.stringify([kept]) });
    expect(fake.toasts.at(-1)).toMatchObject({ title: '提交成功!', icon: 'success' });
  });

  it('sends nothing for an empty wish, nor twice while one is out; a 402 says "提交失败!"', async () => {
    const { fake, screen } = setup();
    screen.state.content = '  ';
    await screen.submit();
    expect([fake.requests.length, fake.lastToast]).toEqual([0, '请填写内容！']);

    screen.state.content = '牛奶';
    fake.reply('POST', 'Opening', { Success: -1, ErrorMsg: '系统维护', ErrorCode: 402, CallInfo: '' }, { delay: 5 });
    // Both calls start in the same tick. The first sets the sending flag before it waits for
    // anything, so the second returns at once.
    await Promise.all([screen.submit(), screen.submit()]);
    expect(fake.requests).toHaveLength(1);
    expect(fake.lastToast).toBe('提交失败!');
  });
});

describe('share rewards', () => {
  it('moves to the Teskio line and its home', () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-orv', customer_id: 5 }, storage: { API: 'api-mel', customer_id: 5 } });
    createShareMoney(ctx).go();
    // The customer id is emptied in GLOBAL but removed from storage, hence '' in one place and
    // undefined in the other.
    expect([ctx.GLOBAL.url, ctx.GLOBAL.customer_id, fake.storageData.API, fake.storageData.customer_id]).toEqual([
      'api-tesk',
      '',
      'api-tesk',
      undefined,
    ]);
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' });
  });
});
