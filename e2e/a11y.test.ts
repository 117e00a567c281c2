// Every registered screen, opened with the data it needs, checked by axe-core against WCAG 2
// A/AA: no serious or critical violation; at 200 % zoom and with text at twice its size, every
// control is still on the screen, and every text grows with the phone's text setting. Screens
// are reached the way a customer reaches them: by taps, or by their address (a link, a push, a
// reload opens a screen by its route).
//
// To cover a new screen, add a row to `screens`: its route, how to get there from the data the
// setup walk made, and what shows that it has drawn.
import { createRequire } from 'node:module';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS, addAddressFromConfirm, call, onTop, requestSmsCode, screen, submitLogin, useStack } from './steps';
import { waitFor } from './harness';

const WGS = { latitude: 31.23366, longitude: 121.4801 };
/**
 * The tests share this server and phone: the login, the orders and the address made by the setup
 * walk are what the later screens open with, so the tests depend on running in file order.
 */
const stack = useStack({ phone: { geolocation: WGS } });
const MOBILE = '13700001111';
const EGGS = 100012;
/** 赣南砂糖橘, in a group buy with a seeded open team */
const GROUP_BUY = 100018;

/**
 * Read as text because axe has to run inside the browser page, where audit() evaluates it;
 * importing it here would only load it in node.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// Colours the design fixes, kept as they are: text in these colours (or on them) is left out of
// the contrast check, and nothing else is.
//   - #ff5b00, the app's orange accent (chosen chips, the active sort key, calendar days,
//     prices, primary buttons);
//   - on the white tab bar only: #ffb200, the selected tab's text, and #8a8a8a, the others'.
const FIXED_COLOURS = ['#ff5b00'];
const FIXED_IN_TAB_BAR = ['#ffb200', '#8a8a8a'];

/**
 * Decides from the colours axe measured whether a contrast finding is about a fixed colour. Either
 * side counts: white text on #ff5b00 and #ff5b00 text on white are both left out, whereas #8a8a8a
 * on white is left out only inside the tab bar.
 */
function fixedColour(node: AxeNode): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data;
  // Lower case on both sides, so that #FF5B00 and #ff5b00 compare as equal.
  const colours = [data?.fgColor, data?.bgColor].map((c) => String(c ?? '').toLowerCase());
  if (colours.some((c) => FIXED_COLOURS.includes(c))) return true;
  // axe names a node by its selectors, so the tab bar is recognised from that text. Renaming the
  // tabbar class or the tab's role selector means changing this pattern too.
  return /\.tabbar\b|\.tab\[role="tab"\]/.test(node.target.join(' ')) && colours.some((c) => FIXED_IN_TAB_BAR.includes(c));
}

/**
 * One object is passed through the whole run: the setup walk fills the required fields, and
 * received() and refunded() add the optional ones when a screen first needs them.
 */
interface Data {
  /** A group order under way (not submitted). */
  gn: string;
  /** The submitted one, on the payment screen. */
  paid: string;
  /**
   * Taken from the first entry of the customer's address list once the walk has added an address;
   * the edit screen opens with it.
   */
  addressId: string;
  /**
   * The payment screen's query string without its question mark. The payment and prepay rows reuse
   * it whole, and received() reads the order number and pay_group from it.
   */
  paymentQuery: string;
  /** After-sales: the paid order received, its line, and a refund of it waiting for the goods. */
  orderId?: string;
  /**
   * The detail_id of the order's first product, which is what the refund form is opened with, not
   * the order's own id.
   */
  lineId?: string;
  refundId?: string;
}

/**
 * One row becomes one test. After `open` resolves, `route` must be the screen on top, because the
 * test waits for exactly that before it checks anything.
 */
interface ScreenCase {
  route: string;
  /** What else is shown, for a second row of one route: "its sheet", "results". */
  with?: string;
  /** Gets the screen open, from the data of the setup walk. */
  open: (page: Page, d: Data) => Promise<void>;
}

/**
 * Returns an opener instead of opening at once: the table is built before the setup walk has run,
 * so the ids in `d` can only be read when the row's test calls it.
 */
const byAddress =
  (query: (d: Data) => string = () => '') =>
  async (page: Page, d: Data) => {
    const q = query(d);
    // The server address ends in a slash and the routes begin with one, so one is dropped to avoid
    // a double slash in the path.
    await page.goto(stack.server.url.replace(/\/$/, '') + q);
  };

/** The first store of the default line, as the unsigned store list gives it. */
async function firstStore(): Promise<number> {
  const reply = await (await fetch(stack.server.url + 'mel/StoreList?1=1')).json();
  return reply.CallInfo.store_list[0].id;
}

/** Pays the submitted order from the balance; the store ships it and the customer receives it. */
async function received(page: Page, d: Data): Promise<void> {
  // Several after-sales rows and refunded() call this, but the order can be paid and received
  // once; a known orderId means that has been done.
  if (d.orderId) return;
  // The walk's query string names the order to pay, so this works on the submitted order and
  // leaves the one still being confirmed alone.
  const q = new URLSearchParams(d.paymentQuery);
  const pay = await call(page, 'Prepay?1=1', {
    method: 'post',
    form: [
      ['order_number', q.get('id') ?? ''],
      ['payment_id', '3'],
      ['pay_group', q.get('pay_group') ?? 'group'],
    ],
    line: 'api-mel',
  });
  // The reply's ErrorMsg is given as the assertion's message, so a refused payment shows the
  // server's reason and not just a wrong number.
  expect(pay.Success, pay.ErrorMsg).toBe(1);
  // The customer has paid a single order here, so the first entry of this filter is the one just
  // paid. Shipping needs its number, while receiving and the screens need its id.
  const order = (await call(page, 'OrderList?status=2&l=20&o=0', { line: 'api-mel' })).CallInfo.list[0];
  // Plays the store's part through the development route, from node and not from the phone. It has
  // to come between paying and receiving, since the customer can only confirm goods that were
  // sent.
  const shipped = await fetch(stack.server.url + 'dev/store/ship', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'order_number=' + encodeURIComponent(order.number),
  });
  expect(shipped.ok).toBe(true);
  const got = await call(page, `Order/${order.id}?1=1`, {
    method: 'put',
    form: [
      ['id', String(order.id)],
      ['type', 'update'],
    ],
    line: 'api-mel',
  });
  expect(got.Success, got.ErrorMsg).toBe(1);
  // Set after every step has passed, so a failure halfway does not leave an id that makes later
  // rows believe the order was received.
  d.orderId = String(order.id);
  d.lineId = String(order.product_list[0].detail_id);
}

/** A refund of the received line with the goods going back, waiting for the shipment. */
async function refunded(page: Page, d: Data): Promise<void> {
  // A refund needs the received order's lineId, so this makes sure of it first; a row that needs a
  // refund can call refunded() alone.
  await received(page, d);
  if (d.refundId) return;
  const doc = {
    detail_id: Number(d.lineId),
    num: 1,
    reason_type: 2,
    refund_goods_type: 1,
    delivery_goods_status: 1,
    product_images: [],
    remark: '包装破损',
    express_name: '',
    express_number: '',
    express_images: [],
    refund_money: '0.01',
  };
  // Runs in the page to send the refund through the app's own request function, with the session
  // the phone is logged in with. The form goes in as JSON text because the function cannot see
  // variables of the test.
  const made = await page.evaluate(async (json) => {
    const v = (window as any).__verdeo;
    const bytes = new TextEncoder().encode(json);
    // btoa takes only characters up to code 255 and would throw on the Chinese remark, so the text
    // is first turned into UTF-8 bytes and each byte into one character: 包 becomes the three bytes
    // E5 8C 85.
    const body = 'payload=' + btoa(String.fromCharCode(...bytes));
    let out: any;
    // The reply arrives through the callback, which stores it in `out`, and the awaited call lets
    // it be returned afterwards. The copied GLOBAL points this one request at the api-mel line
    // without changing the app's own setting.
    await v.ctx.request(
      'Refund?1=1',
      'post',
      body,
      (r: { data: unknown }) => (out = r.data),
      { that: { GLOBAL: { ...v.ctx.GLOBAL, url: 'api-mel' } } },
      false,
    );
    return out;
  }, JSON.stringify(doc));
  expect(made.Success, made.ErrorMsg).toBe(1);
  d.refundId = String(made.CallInfo.id);
}

/**
 * Rows run in this order and share the customer's data. The payment rows need the submitted order
 * still unpaid, so anything that calls received() or refunded() belongs after them. A route may
 * have several rows; `with` keeps their test names apart.
 */
const screens: ScreenCase[] = [
  { route: '/pages/init/guide', open: byAddress(() => '/pages/init/guide') },
  { route: '/pages/init/advertising', open: byAddress(() => '/pages/init/advertising') },
  { route: '/pages/init/privacy', open: byAddress(() => '/pages/init/privacy') },
  { route: '/pages/init/userAgreement', open: byAddress(() => '/pages/init/userAgreement') },
  {
    route: '/pages/webview/webview',
    open: byAddress(() => '/pages/webview/webview?url=' + encodeURIComponent(stack.server.url + 'legal/privacy.html')),
  },
  { route: '/pages/index/index', open: byAddress(() => '/pages/index/index') },
  { route: '/pages/home/home', open: byAddress(() => '/pages/home/home') },
  { route: '/pages/home/swichAddress', open: byAddress(() => '/pages/home/swichAddress') },
  { route: '/pages/my/near', open: byAddress(() => '/pages/my/near') },
  { route: '/pages/classification/goodsDetail', open: byAddress(() => `/pages/classification/goodsDetail?cid=${EGGS}`) },
  {
    route: '/pages/classification/goodsDetail',
    with: 'the SKU sheet',
    // The address here does not use the walk's data, so an empty object is enough to satisfy the
    // opener's type.
    open: async (page) => {
      await byAddress(() => `/pages/classification/goodsDetail?cid=${EGGS}`)(page, {} as Data);
      await screen(page, '/pages/classification/goodsDetail').getByRole('button', { name: '加入购物车' }).click();
      // Waiting for the sheet's button means the checks see the sheet itself and not the page
      // before it opened.
      await page.locator('.ms__ok:visible').waitFor();
    },
  },
  { route: '/pages/cart/cart', open: byAddress(() => '/pages/cart/cart') },
  { route: '/pages/my/login', open: byAddress(() => '/pages/my/login') },
  { route: '/pages/order/confirm', open: byAddress((d) => '/pages/order/confirm?id=' + d.gn) },
  {
    route: '/pages/order/coupon',
    // Opened from the confirmation of the order left under way, by its coupon row. The screen
    // under test is the one that tap puts on top, so onTop() must follow the click.
    open: async (page, d) => {
      await byAddress(() => '/pages/order/confirm?id=' + d.gn)(page, d);
      await screen(page, '/pages/order/confirm').locator('.row.coupon').first().click();
      await onTop(page, '/pages/order/coupon');
    },
  },
  { route: '/pages/my/selectAddress', open: byAddress((d) => '/pages/my/selectAddress?gn=' + d.gn) },
  { route: '/pages/my/manageAddress', open: byAddress((d) => '/pages/my/manageAddress?gn=' + d.gn) },
  { route: '/pages/my/newAddress', open: byAddress(() => '/pages/my/newAddress') },
  {
    route: '/pages/my/newAddress',
    with: 'the region picker',
    open: async (page) => {
      await byAddress(() => '/pages/my/newAddress')(page, {} as Data);
      await screen(page, '/pages/my/newAddress').getByText('选择地区').click();
      // The list is filled after the picker opens, so a known entry is awaited. The exact match
      // keeps longer names that contain 上海市 from counting.
      await page.locator('.region__list').getByText('上海市', { exact: true }).first().waitFor();
    },
  },
  { route: '/pages/my/editAddress', open: byAddress((d) => '/pages/my/editAddress?id=' + d.addressId) },
  {
    route: '/pages/order/addressServeStore',
    open: byAddress((d) => `/pages/order/addressServeStore?lng=121.4846&lat=31.2317&group_number=${d.gn}`),
  },
  { route: '/pages/order/emptyDeliveryStore', open: byAddress((d) => '/pages/order/emptyDeliveryStore?group_order_number=' + d.gn) },
  { route: '/pages/order/payment', open: byAddress((d) => '/pages/order/payment?' + d.paymentQuery) },
  { route: '/pages/order/prepay', open: byAddress((d) => '/pages/order/prepay?status=success&' + d.paymentQuery) },
  { route: '/pages/order/order', open: byAddress(() => '/pages/order/order') },
  {
    route: '/pages/order/detail',
    // Needs at least one order in the list, which the submitted order of the setup walk provides.
    open: async (page, d) => {
      await byAddress(() => '/pages/order/order')(page, d);
      await screen(page, '/pages/order/order').locator('.card__addr').first().click();
      await onTop(page, '/pages/order/detail');
    },
  },
  { route: '/pages/classification/classification', open: byAddress(() => '/pages/classification/classification') },
  { route: '/pages/classification/search', open: byAddress(() => '/pages/classification/search') },
  {
    route: '/pages/classification/search',
    with: 'results',
    open: async (page) => {
      await byAddress(() => '/pages/classification/search')(page, {} as Data);
      const search = screen(page, '/pages/classification/search');
      await search.locator('[data-test=search-input]').fill('牛奶');
      await search.locator('[data-test=search-go]').click();
      // Opening the screen alone shows no results; the first one has to be there or the checks
      // would pass on the empty search page.
      await search.locator('[data-test=result]').first().waitFor();
    },
  },
  { route: '/pages/classification/share', open: byAddress(() => '/pages/classification/share?product_sku_id=' + EGGS) },
  {
    route: '/pages/classification/share',
    with: 'the share sheet',
    open: async (page) => {
      await byAddress(() => '/pages/classification/share?product_sku_id=' + EGGS)(page, {} as Data);
      await screen(page, '/pages/classification/share').getByRole('button', { name: '立即分享' }).click();
      await page.getByRole('dialog', { name: '分享至' }).waitFor();
    },
  },
  {
    route: '/pages/classification/poster',
    open: async (page) => {
      await byAddress(() => '/pages/classification/poster?product_sku_id=' + EGGS)(page, {} as Data);
      // The poster's picture appears later than the screen around it, so the row waits for it
      // before the checks start.
      await screen(page, '/pages/classification/poster').locator('[data-test=poster-image]').waitFor();
    },
  },
  {
    route: '/pages/index/shopShare',
    open: async (page, d) => {
      // The store id is asked from the running server because ids come from its seed data; a fixed
      // number here would tie the test to one seed.
      const id = await firstStore();
      await byAddress(() => '/pages/index/shopShare?store_id=' + id)(page, d);
      await screen(page, '/pages/index/shopShare').locator('[data-test=shop-card]').waitFor();
    },
  },
  {
    route: '/pages/classification/poster',
    with: 'a store',
    open: async (page, d) => {
      const id = await firstStore();
      await byAddress(() => '/pages/classification/poster?store_id=' + id)(page, d);
      await screen(page, '/pages/classification/poster').locator('[data-test=poster-image]').waitFor();
    },
  },
  {
    route: '/pages/index/shop',
    with: 'a broken link',
    open: async (page, d) => {
      // The id x is deliberately not a number: the row covers the screen's message for a bad link,
      // so the error text is the expected content.
      await byAddress(() => '/pages/index/shop?store_id=x&api=api-mel')(page, d);
      await screen(page, '/pages/index/shop').getByText('分享链接有误').waitFor();
    },
  },
  { route: '/pages/found/found', open: byAddress(() => '/pages/found/found') },
  {
    route: '/pages/found/detail',
    open: async (page, d) => {
      await byAddress(() => '/pages/found/found')(page, d);
      await screen(page, '/pages/found/found').locator('[data-test=article]').first().click();
      // The body is awaited only once the detail screen is on top, since it is the article's text
      // that the contrast and text size checks are about.
      await onTop(page, '/pages/found/detail');
      await screen(page, '/pages/found/detail').locator('[data-test=article-body]').waitFor();
    },
  },
  { route: '/pages/my/collect', open: byAddress(() => '/pages/my/collect') },
  { route: '/pages/home/opening', open: byAddress(() => '/pages/home/opening') },
  { route: '/pages/home/shareMoney', open: byAddress(() => '/pages/home/shareMoney') },
  { route: '/pages/my/my', open: byAddress(() => '/pages/my/my') },
  { route: '/pages/my/messageCenter', open: byAddress(() => '/pages/my/messageCenter') },
  { route: '/pages/my/noticeMessage', open: byAddress(() => '/pages/my/noticeMessage') },
  { route: '/pages/my/logisticsMessage', open: byAddress(() => '/pages/my/logisticsMessage') },
  { route: '/pages/my/software', open: byAddress(() => '/pages/my/software') },
  { route: '/pages/my/aboutUs', open: byAddress(() => '/pages/my/aboutUs') },
  {
    route: '/pages/my/aboutUsDetail',
    open: byAddress(
      () =>
        '/pages/my/aboutUsDetail?name=' +
        encodeURIComponent('关于我们') +
        '&url=' +
        encodeURIComponent(stack.server.url + 'legal/company.html'),
    ),
  },
  { route: '/pages/my/wallet', open: byAddress(() => '/pages/my/wallet') },
  { route: '/pages/my/integral', open: byAddress(() => '/pages/my/integral') },
  { route: '/pages/my/coupon', open: byAddress(() => '/pages/my/coupon') },
  { route: '/pages/my/feedback', open: byAddress(() => '/pages/my/feedback') },
  { route: '/pages/activity/activity', open: byAddress(() => '/pages/activity/activity') },
  { route: '/pages/activity/detail', open: byAddress(() => '/pages/activity/detail?type=1') },
  { route: '/pages/activity/detail', with: 'group buys', open: byAddress(() => '/pages/activity/detail?type=6') },
  { route: '/pages/activity/seckill', open: byAddress(() => '/pages/activity/seckill') },
  { route: '/pages/activity/spell/detail', open: byAddress(() => `/pages/activity/spell/detail?cid=${GROUP_BUY}`) },
  {
    route: '/pages/activity/spell/detail',
    with: 'the open teams',
    open: async (page) => {
      await byAddress(() => `/pages/activity/spell/detail?cid=${GROUP_BUY}`)(page, {} as Data);
      await screen(page, '/pages/activity/spell/detail').getByRole('button', { name: '更多' }).click();
      // Relies on the seeded open team of this group buy: without a team to join there is no 去拼单
      // button, and the wait times out.
      await page.getByRole('dialog', { name: '正在拼单' }).getByRole('button', { name: '去拼单' }).first().waitFor();
    },
  },
  {
    route: '/pages/activity/spell/join',
    open: async (page) => {
      const teams = await call(page, `SpellTeamList?activity_id=0&product_sku_id=${GROUP_BUY}`, { line: 'api-mel' });
      // The team's id is looked up at run time. With no open team it stays undefined, and the wait
      // for the join button below fails the row.
      const team = teams.CallInfo?.list?.[0]?.id;
      await byAddress(() => `/pages/activity/spell/join?cid=${GROUP_BUY}&activity_spell_team_id=${team}`)(page, {} as Data);
      await screen(page, '/pages/activity/spell/join').getByRole('button', { name: '参与拼团' }).waitFor();
    },
  },
  // after-sales, last: the order is paid, received and refunded here
  { route: '/pages/tuikuan/tuikuan', open: byAddress(() => '/pages/tuikuan/tuikuan') },
  {
    route: '/pages/tuikuan/applyrefund',
    open: async (page, d) => {
      // Has to finish before the address is built, because it is what sets d.lineId.
      await received(page, d);
      await byAddress(() => '/pages/tuikuan/applyrefund?id=' + d.lineId)(page, d);
      await screen(page, '/pages/tuikuan/applyrefund')
        .getByText(/最多可退\d+件/)
        .waitFor();
    },
  },
  {
    route: '/pages/tuikuan/applyrefund',
    with: 'the reason popup',
    open: async (page, d) => {
      // Prepares the order itself and does not lean on the row above, so this row can also be run
      // without that one.
      await received(page, d);
      await byAddress(() => '/pages/tuikuan/applyrefund?id=' + d.lineId)(page, d);
      await screen(page, '/pages/tuikuan/applyrefund')
        .getByRole('button', { name: /退款原因/ })
        .click();
      await page.getByRole('dialog', { name: '退款原因' }).waitFor();
    },
  },
  {
    route: '/pages/my/comment',
    open: async (page, d) => {
      await received(page, d);
      await byAddress(() => '/pages/my/comment?id=' + d.orderId)(page, d);
      await screen(page, '/pages/my/comment').getByRole('button', { name: '发布评价' }).waitFor();
    },
  },
  {
    route: '/pages/tuikuan/refundlist',
    open: async (page, d) => {
      // Brings its own refund, so the list has a card to show even when this row is the first to
      // need one.
      await refunded(page, d);
      await byAddress(() => '/pages/tuikuan/refundlist?type=order')(page, d);
      await screen(page, '/pages/tuikuan/refundlist').locator('.card').first().waitFor();
    },
  },
  {
    route: '/pages/tuikuan/refundDetails',
    with: 'the return shipment entry',
    open: async (page, d) => {
      await refunded(page, d);
      // The refund was made with its goods going back, which is why this address can show the
      // field for the shipment's number.
      await byAddress(() => `/pages/tuikuan/refundDetails?cid=${d.refundId}&action=express`)(page, d);
      await screen(page, '/pages/tuikuan/refundDetails').getByPlaceholder('填写单号').waitFor();
    },
  },
];

/**
 * The part of axe's result that is used here: the selectors that locate the element, the summary
 * for the report, and the measured colours that fixedColour() reads.
 */
interface AxeNode {
  target: string[];
  failureSummary?: string;
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } }>;
}

interface Violation {
  id: string;
  /**
   * axe can leave the impact null; audit() keeps only serious and critical, so such an entry is
   * dropped.
   */
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

async function audit(page: Page): Promise<Violation[]> {
  // axe stays in the page's window until a full load replaces the document, so it is evaluated
  // again only where it is missing.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const result = await page.evaluate(async () => {
    const axe = (window as any).axe;
    return axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
  });
  // Filters in three steps: by impact, then node by node for fixed colours, then rules with no
  // node left. A contrast violation with three nodes, two of them orange, is still reported with
  // one; with all three orange it disappears.
  const violations = (result.violations as Violation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter((n) => !(v.id === 'color-contrast' && fixedColour(n))),
    }))
    .filter((v) => v.nodes.length > 0);
  return violations;
}

/**
 * Names the controls a customer cannot reach in a page laid out `width` CSS pixels wide: the
 * page must not get wider than that (a phone would shrink it back), and every control must stay
 * on the screen, unless it sits in a strip that scrolls or clips sideways on purpose.
 */
async function outOfReach(page: Page, width: number): Promise<string[]> {
  // two frames: the change is laid out
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // The function runs in the browser and cannot see the test's variables, so the width is handed
  // over as an argument.
  return page.evaluate((width) => {
    const out: string[] = [];
    // Takes the wider of the window and the document. One pixel of rounding is allowed: at 195, a
    // page of 196 passes and one of 197 is reported.
    const wide = Math.max(innerWidth, document.documentElement.scrollWidth);
    if (wide > width + 1) out.push(`the page is ${wide} px wide`);
    const inStrip = (e: Element) => {
      // Looks at the ancestors below body. Stopping there matters, since an overflow set on body
      // itself would otherwise excuse every control on the page.
      for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
        if (getComputedStyle(p).overflowX !== 'visible') return true;
      }
      return false;
    };
    for (const e of document.querySelectorAll('button, a[href], input, textarea, select, [role=button], [role=tab]')) {
      const r = e.getBoundingClientRect();
      // Skips controls that are not drawn and those within one pixel of both edges. The ancestor
      // walk comes last, so it runs only for controls that do stick out.
      if (r.width === 0 || r.height === 0 || (r.left >= -1 && r.right <= width + 1) || inStrip(e)) continue;
      out.push(
        `${e.tagName.toLowerCase()}.${String(e.className).split(' ')[0]} "${(e.textContent ?? '').trim().slice(0, 12)}" at ${Math.round(r.left)}–${Math.round(r.right)}`,
      );
    }
    return out;
  }, width);
}

/** At 200 % zoom the phone is half as wide in CSS pixels. */
async function outOfReachAtDoubleZoom(page: Page): Promise<string[]> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  // A 390 × 844 viewport becomes 195 × 422, which lays the page out as double zoom would without
  // using a browser zoom setting.
  const half = Math.floor(size.width / 2);
  await page.setViewportSize({ width: half, height: Math.floor(size.height / 2) });
  try {
    // The await is needed: returning the bare promise would let the finally block restore the size
    // while the page is still being measured.
    return await outOfReach(page, half);
  } finally {
    await page.setViewportSize(size);
  }
}

/**
 * The phone's largest text setting doubles the root font size, on the narrowest phone we lay
 * out for. Every text must grow with it (a size left in px would not), and stay in reach.
 */
async function atDoubleText(page: Page): Promise<{ outOfReach: string[]; fixedText: string[]; cutOff: string[] }> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  // A 390 px phone is narrowed to 360, while one already narrower keeps its width.
  const width = Math.min(size.width, 360);
  await page.setViewportSize({ width, height: size.height });
  // What each text is drawn at now, to compare with what it becomes.
  await page.evaluate(() => {
    for (const e of document.body.querySelectorAll<HTMLElement>('*')) {
      // Only elements with text of their own are marked. A wrapper whose text sits in its children
      // would just repeat their result.
      const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (own && e.getClientRects().length) e.dataset.textPx = getComputedStyle(e).fontSize;
    }
    // Doubles the root size only: text sized in rem follows, from 16 to 32 px for example, and
    // text sized in px stays, which is the difference looked for below.
    document.documentElement.style.fontSize = '200%';
  });
  // Sizes that are transitioned (a toast's `transition: all`) get there a moment later.
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const moving = document.getAnimations().filter((a) => a instanceof CSSTransition);
    // `finished` rejects when a transition is cancelled, for instance because its element was
    // removed. That is ignored, as there is nothing left to wait for.
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
  try {
    const out = await outOfReach(page, width);
    // The limit is one and a half times the recorded size, between not growing and doubling. Text
    // recorded at 14 px must reach 21: in rem it becomes 28 and passes, in px it stays 14 and is
    // named.
    const fixedText = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-text-px]')]
        .filter((e) => e.isConnected && parseFloat(getComputedStyle(e).fontSize) < 1.5 * parseFloat(e.dataset.textPx!))
        .map(
          (e) =>
            `${e.tagName.toLowerCase()}.${String(e.className).split(' ')[0]} "${(e.textContent ?? '').trim().slice(0, 12)}" stays ${e.dataset.textPx}`,
        ),
    );
    // A control of fixed height whose grown label no longer fits in it.
    const cutOff = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button, a[href], input, select, [role=button], [role=tab]')]
        .filter((e) => {
          // Leaves out controls that are not drawn and inline ones, whose clientHeight is 0 and
          // says nothing about clipping.
          if (!e.getClientRects().length || !e.clientHeight) return false;
          // Inputs and selects are judged by their font size, because their scrollHeight does not
          // tell reliably whether the text fits; others by the height of their content. An input
          // 30 px high with 32 px text is reported.
          const tall =
            e instanceof HTMLInputElement || e instanceof HTMLSelectElement ? parseFloat(getComputedStyle(e).fontSize) : e.scrollHeight;
          return tall > e.clientHeight + 1;
        })
        .map(
          (e) =>
            `${e.tagName.toLowerCase()}.${String(e.className).split(' ')[0]} "${(e.textContent ?? '').trim().slice(0, 12)}" ${e.clientHeight} px high`,
        ),
    );
    return { outOfReach: out, fixedText, cutOff };
  } finally {
    // The page is shared, so the root size, the marks and the viewport are all put back. A mark
    // left behind would be compared with an outdated size in a later check.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
      for (const e of document.querySelectorAll<HTMLElement>('[data-text-px]')) delete e.dataset.textPx;
    });
    await page.setViewportSize(size);
  }
}

/**
 * Taps that need less than a fingertip, kept: each with why. An inline link inside a sentence is
 * left out without a row here (the sentence decides its height).
 */
const SMALL_TARGETS: Array<{ selector: string; why: string }> = [];

/**
 * Names the tap targets whose box is under 44 × 44 CSS px at `width`: buttons, links, checkboxes
 * and radios (with their label, which takes the tap too), and Vant's clickable cells and tabs.
 */
async function smallTargets(page: Page, width: number): Promise<string[]> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.setViewportSize({ width, height: size.height });
  try {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return await page.evaluate(
      ({ width, kept }) => {
        // Defined inside because this code runs in the browser; the width and the kept selectors
        // come in as arguments for the same reason.
        const MIN = 44;
        const targets =
          'button, a, [role=button], [role=tab], [role=checkbox], [role=radio], input[type=checkbox], input[type=radio], .van-cell--clickable, .van-tab';
        const out: string[] = [];
        // A link counts as part of a sentence when it is laid out inline and its parent directly
        // holds other, non-blank text. A link alone in its parent, or one styled as a block, is
        // still measured.
        const inSentence = (e: Element) =>
          getComputedStyle(e).display === 'inline' &&
          [...(e.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        for (const e of document.querySelectorAll(targets)) {
          if (!e.getClientRects().length || kept.some((k) => e.matches(k))) continue;
          const style = getComputedStyle(e);
          // These elements cannot be tapped or are hidden from assistive technology, so their size
          // does not matter to a customer.
          if (style.visibility === 'hidden' || style.pointerEvents === 'none' || e.closest('[aria-hidden=true], [inert]')) continue;
          if (inSentence(e)) continue;
          const boxes = [e.getBoundingClientRect()];
          if (e instanceof HTMLInputElement) for (const l of e.labels ?? []) boxes.push(l.getBoundingClientRect());
          // Takes the largest box by area and does not add boxes together: a 20 × 20 checkbox with
          // a 200 × 44 label is judged as 200 × 44 and passes.
          const box = boxes.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
          if (box.width === 0 && box.height === 0) continue;
          // Half a pixel is allowed for fractional layout, so 43.5 passes, but both sides must
          // reach it: 200 × 40 is still too small.
          if (box.width >= MIN - 0.5 && box.height >= MIN - 0.5) continue;
          const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 12);
          out.push(
            `${e.tagName.toLowerCase()}.${String(e.className).split(' ')[0]} "${name}" ${Math.round(box.width)} × ${Math.round(box.height)} at ${width} px`,
          );
        }
        return out;
      },
      { width, kept: SMALL_TARGETS.map((k) => k.selector) },
    );
  } finally {
    await page.setViewportSize(size);
  }
}

/**
 * Turns violations into readable strings, so that a failed comparison with an empty list prints
 * what is wrong. The summary's first line is a general heading and is cut off.
 */
const report = (vs: Violation[]) =>
  vs.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '').split('\n').slice(1).join(' ')).join('\n    ')}`,
  );

describe('accessibility', () => {
  // The object is handed to each row by reference, so what the walk and the after-sales helpers
  // write into it is seen by the tests that follow.
  const data: Data = { gn: '', paid: '', addressId: '', paymentQuery: '' };

  it('the setup walk: a customer logs in, buys the eggs at once and submits the order with a new address', async () => {
    const { page } = stack.phone;
    await page.goto(stack.server.url + 'pages/classification/goodsDetail?cid=' + EGGS);
    const detail = screen(page, '/pages/classification/goodsDetail');
    await detail.getByRole('button', { name: '立即购买' }).click();
    await page.locator('.ms__ok:visible').click();
    // Buying without a login leads to the login screen. Afterwards the customer is back on the
    // goods with nothing bought, which is why the purchase is pressed a second time below.
    await onTop(page, '/pages/my/login');
    await submitLogin(page, await requestSmsCode(page, stack.server, MOBILE));
    await onTop(page, '/pages/classification/goodsDetail');
    await screen(page, '/pages/classification/goodsDetail').getByRole('button', { name: '立即购买' }).click();
    await page.locator('.ms__ok:visible').click();
    await onTop(page, '/pages/order/confirm');
    // The confirmation carries the group order's number in its address. It is read before the
    // order is submitted, as the screen changes after that.
    data.paid = (await page.evaluate(() => new URLSearchParams(location.search).get('id'))) ?? '';
    expect(data.paid).not.toBe('');
    // The address has to be added before 去结算 for the order to be submitted with it.
    await addAddressFromConfirm(page, { name: '林小满', mobile: MOBILE, district: '黄浦区', keyword: '人民' });
    const list = await call(page, 'CustomerAddressList?1=1&l=20&o=0', { line: 'api-mel' });
    // Accepts both shapes of the reply, a list under address_list or the list itself.
    data.addressId = String(list.CallInfo?.address_list?.[0]?.id ?? list.CallInfo?.[0]?.id ?? '');
    await screen(page, '/pages/order/confirm').getByRole('button', { name: '去结算' }).click();
    await onTop(page, '/pages/order/payment');
    // Cuts the leading question mark, because the rows join this to their own query strings, such
    // as status=success& on the prepay screen.
    data.paymentQuery = new URL(page.url()).search.slice(1);
    expect(data.paymentQuery).toContain('id=');

    // A second one, left under way, for the confirmation and its coupons and addresses.
    await page.goto(stack.server.url + 'pages/classification/goodsDetail?cid=' + EGGS);
    await screen(page, '/pages/classification/goodsDetail').getByRole('button', { name: '立即购买' }).click();
    await page.locator('.ms__ok:visible').click();
    await onTop(page, '/pages/order/confirm');
    data.gn = (await page.evaluate(() => new URLSearchParams(location.search).get('id'))) ?? '';
    expect(data.gn).not.toBe('');
  });

  for (const s of screens) {
    // The tests are named while the file is loading, but `data` is read inside them, after the
    // walk has filled it.
    it(`${s.route}${s.with ? ` (with ${s.with})` : ''}: no serious or critical violation, taps of 44 px, in reach at 200 % zoom and text`, async () => {
      const { page } = stack.phone;
      await s.open(page, data);
      await onTop(page, s.route);
      const shown = screen(page, s.route);
      // Asks only that the screen exists in the document; the two waits below decide when it is
      // ready to be checked.
      await shown.waitFor({ state: 'attached' });
      // Loaded: the spinner is gone and the screen's replies are in.
      await page.waitForLoadState('networkidle');
      // Counts visible loading toasts until there are none, since otherwise the checks would
      // measure the spinner over the screen.
      await waitFor(
        () => page.locator('.van-toast--loading:visible').count(),
        (n) => n === 0,
      );
      // Runs first, at the phone's normal size, before the other checks change the viewport and
      // the text size.
      const found = await audit(page);
      if (found.length) {
        mkdirSync(ARTIFACTS, { recursive: true });
        // Written before the assertion, which throws and ends the test. Appending gathers the
        // findings of all failing screens in one file.
        appendFileSync(join(ARTIFACTS, 'axe-violations.txt'), `${s.route}\n  ${report(found).join('\n  ')}\n`);
      }
      expect(report(found), s.route).toEqual([]);
      // Measured on a narrow and a wide phone, because a button that shares its row can be large
      // enough at 430 px and too small at 360.
      const small = [...(await smallTargets(page, 360)), ...(await smallTargets(page, 430))];
      if (small.length) {
        mkdirSync(ARTIFACTS, { recursive: true });
        appendFileSync(join(ARTIFACTS, 'small-targets.txt'), `${s.route}${s.with ? ` (${s.with})` : ''}\n  ${small.join('\n  ')}\n`);
      }
      expect(small, s.route).toEqual([]);
      expect(await outOfReachAtDoubleZoom(page), s.route).toEqual([]);
      expect(await atDoubleText(page), s.route).toEqual({ outOfReach: [], fixedText: [], cutOff: [] });
    });
  }

  it('a sheet takes the focus, closes on Escape and gives the focus back', async () => {
    const { page } = stack.phone;
    await page.goto(stack.server.url + 'pages/classification/goodsDetail?cid=' + EGGS);
    const add = screen(page, '/pages/classification/goodsDetail').getByRole('button', { name: '加入购物车' });
    // Opened by keyboard on purpose: the button must hold the focus beforehand for its return to
    // mean anything at the end.
    await add.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('.ms:visible');
    await sheet.locator('.ms__ok').waitFor();
    // Polled because the focus may move into the sheet a moment after it is drawn.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.ms'))).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // Compares the focused element's text with the label of the button that opened the sheet, so
    // focus that falls back to the body fails.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('加入购物车');
  });

  it('every registered screen is in the table', async () => {
    const { page } = stack.phone;
    const registered = await page.evaluate(async () => {
      const res = await fetch('/');
      return res.ok;
    });
    expect(registered).toBe(true);
    // The routes are read from the app's source text, so a newly registered screen without a row
    // fails here without anyone having to open it.
    const source = readFileSync(new URL('../app/src/routes.ts', import.meta.url), 'utf8');
    // Depends on how the file is written: keys count only after the words `export const screens`,
    // in single quotes and followed by a colon, such as '/pages/cart/cart':. Keep that form or
    // change the pattern with it.
    const inRegistry = [...source.slice(source.indexOf('export const screens')).matchAll(/'(\/pages\/[^']+)':/g)].map((m) => m[1]);
    const covered = new Set(screens.map((s) => s.route));
    // These two draw nothing and hand over at once: what shows is the guide or the advertising.
    const passThrough = ['/pages/init/init', '/pages/init/advertisingPre'];
    // Compares registered routes with the table's and prints the missing ones. Several rows for
    // one route count once, as they go into a set.
    expect(inRegistry.filter((r) => !passThrough.includes(r) && !covered.has(r))).toEqual([]);
  });
});
