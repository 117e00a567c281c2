// What each screen does when the server answers that it is being upgraded: the reply the server
// sends during maintenance, which the transport toasts, and then each screen's own step.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from './testing';
import { createActivityDetail } from './pages/activity/activity';
import { createSeckill } from './pages/activity/seckill';
import { createClassification } from './pages/classification/classification';
import { createOpening } from './pages/home/opening';
import { createComment } from './pages/my/comment';
import { createEditAddress } from './pages/my/editAddress';
import { createFeedback } from './pages/my/feedback';
import { createManageAddress } from './pages/my/manageAddress';
import { createMessageCenter, createMessageList, LOAD_DELAY_MS, type ListKind } from './pages/my/messages';
import { createMy } from './pages/my/my';
import { createSelectAddress } from './pages/my/selectAddress';
import { createWallet } from './pages/my/wallet';

/**
 * One constant feeds both the server's reply and the expected toast, because the transport must
 * show the server's text unchanged.
 */
const UPGRADE_TEXT = '系统正在升级中，请耐心等待';
const UPGRADING = { Success: -1, ErrorCode: 402, ErrorMsg: UPGRADE_TEXT, CallInfo: '' };
const TRANSPORT_TOAST = { title: UPGRADE_TEXT, icon: 'none' };

/**
 * Each call builds a new context and fake, so replies, toasts and requests do not carry over from
 * one test to the next.
 */
function loggedIn() {
  return createTestCtx({ global: { url: 'api-mel', customer_id: 7 }, storage: { client_id: '42' }, secure: { password: 'pw' } });
}
type Fake = ReturnType<typeof loggedIn>['fake'];
/** What the screen showed beyond the transport's toast of the reply. */
const own = (fake: Fake) => {
  // Fails unless the transport's toast came first, so an empty result from this helper means
  // exactly one toast was shown. A test that checks a second reply has to empty the list before
  // it.
  expect(fake.toasts[0]).toEqual(TRANSPORT_TOAST);
  return fake.toasts.slice(1);
};

// Runs after a failed test as well, so fake timers switched on by one test cannot stall the next.
afterEach(() => vi.useRealTimers());

describe('the upgrade code on each screen', () => {
  it('the transport shows the server’s notice for any call', async () => {
    const { fake, ctx } = loggedIn();
    fake.reply('GET', 'CustomerWallet?', UPGRADING);
    await createWallet(ctx).load();
    expect(fake.toasts).toEqual([TRANSPORT_TOAST]);
  });

  it('group-purchase application: "请求失败!" for the profile, "提交失败!" for the wish, without icons', async () => {
    const { fake, ctx } = loggedIn();
    const screen = createOpening(ctx);
    fake.reply('GET', 'My?', UPGRADING);
    await screen.getProfile();
    expect(own(fake)).toEqual([{ title: '请求失败!', icon: 'none' }]);
    // Emptied in place, so the transport's toast for the second reply is again the first entry, as
    // the helper above requires.
    fake.toasts.length = 0;
    screen.state.content = '牛奶';
    fake.reply('POST', 'Opening', UPGRADING);
    await screen.submit();
    expect(own(fake)).toEqual([{ title: '提交失败!', icon: 'none' }]);
    // The refused wish stays in the form, so it can be sent again without typing it anew.
    expect(screen.state.content).toBe('牛奶');
  });

  it('category browser: a category reply is ignored, and no goods are asked for', async () => {
    const { fake, ctx } = loggedIn();
    fake.reply('GET', 'CategoryList?', UPGRADING);
    const screen = createClassification(ctx);
    screen.onLoad();
    screen.onShow();
    // The hooks above are not awaited. This gives their promise chains 30 microtask rounds to
    // settle; it does not move timers.
    await flush(30);
    expect(own(fake)).toEqual([]);
    expect(fake.urls.filter((u) => u.includes('CategoryRecommendProductList'))).toEqual([]);
  });

  it('reviews: the notice on loading and on posting; "好的" hides it and the same post goes through', async () => {
    const { fake, ctx } = loggedIn();
    const screen = createComment(ctx);
    fake.reply('GET', 'Comment/12?', UPGRADING);
    await screen.onLoad({ id: '12' });
    // The notice is a flag in the screen's state, not a second toast, so both are checked
    // together.
    expect([screen.state.showUpwait, own(fake)]).toEqual([true, []]);
    screen.upWaitclose();
    // The same request is given a new answer; from here on the test relies on the newer reply
    // being used.
    fake.reply('GET', 'Comment/12?', {
      Success: 1,
      CallInfo: [{ order_id: 12, product_sku_id: 1, product_id: 2, img: '', product_name: '苹果', star: 5, comment: '' }],
    });
    await screen.onShow();
    await flush();
    fake.reply('POST', 'Comment?', UPGRADING);
    await screen.uploadImage();
    expect(screen.state.showUpwait).toBe(true);
    // After a refused post the screen must stay open, or the review could not be sent again.
    expect(fake.navigations).toEqual([]);
    screen.upWaitclose();
    fake.reply('POST', 'Comment?', { Success: 1, CallInfo: { order_id: 12, count: 1 } });
    // The same call as before with nothing entered again: only the server's answer differs, and
    // this time it ends in the success toast and the step back.
    await screen.uploadImage();
    expect([screen.state.showUpwait, fake.toasts.at(-1)?.title, fake.navigations.at(-1)?.kind]).toEqual([
      false,
      '评价成功',
      'navigateBack',
    ]);
  });

  it('personal centre and wallet: nothing of their own', async () => {
    const { fake, ctx } = loggedIn();
    // The pattern wants a slash before My and a question mark right after it, so a path such as
    // MyAddRess/ does not match.
    fake.reply('GET', /\/My\?/, UPGRADING);
    fake.reply('GET', 'CustomerWallet?', UPGRADING);
    const my = createMy(ctx);
    my.onShow();
    createWallet(ctx).onShow();
    await flush(30);
    // Two screens made one refused call each, so the transport toasts twice. The whole list is
    // compared because the helper would take off only the first toast.
    expect(fake.toasts).toEqual([TRANSPORT_TOAST, TRANSPORT_TOAST]);
    expect(my.state.name).toBe('');
  });

  it('message centre: the overlay, and "好的" hides it', async () => {
    const { fake, ctx } = loggedIn();
    fake.reply('GET', /MessageConfig/, UPGRADING);
    const screen = createMessageCenter(ctx);
    screen.onShow();
    await flush(30);
    expect([screen.state.errorImg, own(fake)]).toEqual([true, []]);
    screen.hideError();
    expect(screen.state.errorImg).toBe(false);
  });

  // The second column is the expected overlay flag, used twice: after the refused load and after
  // the refused marking as read. Logistics messages show no overlay in either case.
  it.each([
    ['notice', true],
    ['announcement', true],
    ['logistics', false],
  ] as Array<[ListKind, boolean]>)('message list %s: the overlay when loading (%s), the list keeps what it had', async (kind, overlay) => {
    // Set before the screen is created, so its loading delay runs on the fake clock and can be
    // stepped through with LOAD_DELAY_MS.
    vi.useFakeTimers();
    const { fake, ctx } = loggedIn();
    const listed = {
      id: 1,
      message_id: 1,
      business_type: 2,
      business_id: 9,
      title: 't',
      content: '',
      insert_time: '',
      is_read: 0,
      action: 'tip',
    };
    // A good load comes first and leaves one unread message, so the length of 1 checked after the
    // refused load shows that the list was kept.
    fake.reply('GET', /MessageList/, { Success: 1, CallInfo: { list: [listed], total: 1 } });
    const screen = createMessageList(ctx, kind);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    await flush(30);
    fake.reply('GET', /MessageList/, UPGRADING);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    await flush(30);
    expect([screen.state.errorImg, screen.state.message_list.length, own(fake)]).toEqual([overlay, 1, []]);
    // marking as read: the overlay on notices and announcements, the message stays unread
    screen.hideError();
    fake.reply('PUT', /Message\//, UPGRADING);
    await screen.tap(screen.state.message_list[0]!);
    // The overlay was hidden just before, so a true flag here comes from the refused PUT and not
    // from the earlier load.
    expect([screen.state.errorImg, screen.state.message_list[0]!.is_read]).toEqual([overlay, 0]);
  });

  it('feedback: "请求失败!" for the profile, "提交失败!" for the text, which stays', async () => {
    const { fake, ctx } = loggedIn();
    fake.reply('GET', /\/My\?/, UPGRADING);
    const screen = createFeedback(ctx);
    screen.onLoad();
    await flush(30);
    expect(own(fake)).toEqual([{ title: '请求失败!', icon: 'none' }]);
    fake.toasts.length = 0;
    screen.state.content = '好';
    fake.reply('POST', /Feedback/, UPGRADING);
    await screen.preservation();
    expect(own(fake)).toEqual([{ title: '提交失败!', icon: 'none' }]);
    // No navigation either: the screen stays open with the text still in it.
    expect([screen.state.content, fake.navigations]).toEqual(['好', []]);
  });

  it('address book and address choice: nothing further, on the list and on making a default', async () => {
    const { fake, ctx } = loggedIn();
    fake.reply('GET', 'CustomerAddressList?', UPGRADING);
    const book = createManageAddress(ctx);
    await book.reload();
    const choice = createSelectAddress(ctx);
    choice.onLoad({ gn: 'G1' });
    choice.onShow();
    await flush(30);
    // One refused list request from each of the two screens, hence two transport toasts and
    // nothing more.
    expect(fake.toasts).toEqual([TRANSPORT_TOAST, TRANSPORT_TOAST]);
    fake.toasts.length = 0;
    const entry = {
      id: 3,
      customer_name: '甲',
      telephone: '13800000003',
      address_str: '上海市 上海市 黄浦区',
      address: '人民路3号',
      home_number: '',
      is_default: 0,
      provice_id: 310000,
      city_id: 310100,
      area_id: 310101,
      lat: 31.2,
      lng: 121.4,
    };
    fake.reply('PUT', 'MyAddRess/', UPGRADING);
    // Remembers how many requests were already made, so the slice below holds only those of
    // setDefault. A reload would show up there as a GET after the PUT.
    const asked = fake.requests.length;
    await book.setDefault(entry);
    expect(own(fake)).toEqual([]);
    // no reload after the refusal
    expect(fake.requests.slice(asked).map((r) => r.method)).toEqual(['PUT']);
  });

  it('address editor: nothing further when saving, and the form keeps its values', async () => {
    const { fake, ctx } = loggedIn();
    fake.reply('GET', 'RegionList?', {
      Success: 1,
      CallInfo: [{ id: 31, name: '上海市', city: [{ id: 3101, name: '上海市', district: [{ id: 310101, name: '黄浦区' }] }] }],
    });
    fake.reply('GET', 'MyAddRess/', {
      Success: 1,
      CallInfo: {
        id: 5,
        contact_name: '李雷',
        contact_telephone: '13800000000',
        adds_str: '上海市 上海市 黄浦区',
        provice_name: '上海市',
        city_name: '上海市',
        area_name: '黄浦区',
        address: '人民路1号',
        home_number: '3-201',
        lat: 31.23,
        lng: 121.47,
        identity_number: '110101199001011234',
        is_default: 1,
      },
    });
    const screen = createEditAddress(ctx);
    screen.onLoad({ id: '5' });
    screen.onShow();
    await flush(30);
    // A text copy, because the state object is live: comparing it with itself later would pass
    // even if saving had changed it.
    const before = JSON.stringify(screen.state.callInfo);
    fake.toasts.length = 0;
    fake.reply('PUT', 'AddAddress/5?1=1', UPGRADING);
    await screen.save();
    // Shows that the save did reach the server and that no other request followed the refusal.
    expect(fake.requests.at(-1)?.method).toBe('PUT');
    expect(own(fake)).toEqual([]);
    expect(JSON.stringify(screen.state.callInfo)).toBe(before);
  });

  it('activity detail: no toast of its own', async () => {
    const { fake, ctx } = loggedIn();
    fake.reply('GET', 'Activity?', UPGRADING);
    const screen = createActivityDetail(ctx);
    screen.onLoad({ type: '1' });
    await screen.onShow();
    expect(own(fake)).toEqual([]);
  });

  it('flash sale: "请求失败!" with the default icon, the last content kept and no count-down', async () => {
    vi.useFakeTimers();
    const { fake, ctx } = loggedIn();
    const screen = createSeckill(ctx);
    // By the server's time the sale has 60 seconds left, so a count-down still running would have
    // something to change in the three seconds stepped through at the end.
    fake.reply('GET', 'ActivityFlashSale?', {
      Success: 1,
      CallInfo: {
        time_list: [],
        activity_status: 2,
        server_time: '2025-01-06 15:59:00',
        activity_end_time: '2025-01-06 16:00:00',
        list: [],
      },
    });
    await screen.onShow();
    const shown = JSON.stringify(screen.state.dataList);
    fake.toasts.length = 0;
    fake.reply('GET', 'ActivityFlashSale?', UPGRADING);
    await screen.onShow();
    // No icon is listed because the screen leaves it to the default. toEqual also accepts an icon
    // key that is present but undefined.
    expect(own(fake)).toEqual([{ title: '请求失败!' }]);
    // Taken after the refusal, not before it: what is checked is that the count-down stands still
    // from here on, whatever it shows now.
    const countDown = JSON.stringify(screen.state.count_down_data);
    await vi.advanceTimersByTimeAsync(3000);
    expect([JSON.stringify(screen.state.dataList), JSON.stringify(screen.state.count_down_data)]).toEqual([shown, countDown]);
  });
});
