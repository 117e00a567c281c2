/**
 * The customer's account side: the welcome gifts, the profile of "My", the wallet view, the
 * coupon wallet and feedback.
 *
 *   ensureAccount(db, customerId, now)   – on first use: the wallet (balance and welcome coupons),
 *                                          100 points, the welcome and the tip notice; once, however
 *                                          many calls race (the ledger's once key decides)
 *   profileOf(db, customerId, now)       – "My"
 *   orderCounts(db, customerId)          – orders awaiting payment and receipt
 *   shareFigures(db, customerId)         – what sharing earned
 *   walletView(db, customerId)           – "CustomerWallet"
 *   couponWallet(db, customerId, type, l, o, now) – "CustomerCouponList"
 *   saveFeedback(db, input, now)         – one transaction with its pictures
 *   aboutPages(db)                       – the information pages, in order
 *   accountOnPaid(trx, orderIds, now)    – points and a logistics message, in the paying transaction
 */
import type { Transaction } from 'kysely';
import type { Database, Db } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { yuan } from '../money/yuan';
import { couponCard, couponRows } from '../money/coupon';
import { BUSINESS_COUPON, chinaTime, logisticsOnPaid, NOTICE, sendMessage, unreadCount } from './messages';
import { grantPoints, pointsOnPaid, WELCOME_POINTS, WELCOME_REASON } from '../money/points';
import { storePictures, type DecodedPicture } from '../shared/uploads';
import { ensureWallet } from '../money/wallet';
import { SHARE_REWARD_KIND, SHARE_REWARD_NAME, shareFigures } from '../money/share-rewards';

/**
 * Takes a Transaction, not a Db: both steps write through the caller's trx, so a payment that
 * rolls back takes its points and message with it.
 */
export async function accountOnPaid(trx: Transaction<Database>, orderIds: number[], now: number): Promise<void> {
  await pointsOnPaid(trx, orderIds, now);
  await logisticsOnPaid(trx, orderIds, now);
}

export const RANK_AGENT = 2;

/**
 * Runs ensureWallet on each call, then leaves early once the welcome entry exists. That read is
 * only a shortcut; the grant inside the transaction decides between racing calls.
 */
export async function ensureAccount(db: Db, customerId: number, now: number): Promise<void> {
  await ensureWallet(db, customerId, now);
  const key = `welcome:${customerId}`;
  const have = await db.selectFrom('points_ledger').select('id').where('once_key', '=', key).executeTakeFirst();
  if (have) return;
  // Points and both notices commit together. If a notice fails, the ledger row with its once key
  // is rolled back too, so a later call can try again.
  await db.transaction().execute(async (trx) => {
    // Two calls can both pass the read above; the one whose grant reports nothing done stops here
    // and sends no second pair of notices.
    if (!(await grantPoints(trx, customerId, WELCOME_POINTS, WELCOME_REASON, { once_key: key }, now))) return;
    await sendMessage(
      trx,
      customerId,
      {
        type: NOTICE,
        title: '欢迎加入Verdeo',
        content: '新人礼包已到账：200.00元余额和新人优惠券已放入您的账户，点击查看优惠券。',
        action: '/pages/my/coupon',
        business_type: BUSINESS_COUPON,
      },
      now,
    );
    // One millisecond later than the welcome notice, so the two never tie when ordered by time.
    await sendMessage(
      trx,
      customerId,
      { type: NOTICE, title: '积分到账', content: `恭喜获得${WELCOME_POINTS}积分新人注册奖励，下单每消费1元再得1积分。`, action: 'tip' },
      now + 1,
    );
  });
}

/** "430102********1234": enough to recognise it, not enough to use it. */
export function maskIdCard(idCard: string): string {
  if (!idCard) return '';
  // Short values are starred whole: 5 characters give 5 stars.
  if (idCard.length <= 8) return '*'.repeat(idCard.length);
  // An 18-character number keeps its length: 6 shown, 8 starred, 4 shown.
  return idCard.slice(0, 6) + '*'.repeat(idCard.length - 10) + idCard.slice(-4);
}

export function avatarOf(customerId: number): string {
  // The remainder picks one of 12 pictures, the same one each time for a customer: id 12 gives
  // 1.svg, id 25 gives 2.svg.
  return `/pic/avatar/${(customerId % 12) + 1}.svg`;
}

/** Orders that wait for payment, and paid ones that wait to be received. */
export async function orderCounts(db: Db, customerId: number) {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('customer_id', '=', customerId)
    .where('status', 'in', ['submitted', 'shipped'])
    .groupBy('status')
    .execute();
  // A status without orders has no group in the result, hence the 0. Number() is needed because a
  // PostgreSQL count can arrive as a string.
  const n = (s: string) => Number(rows.find((r) => r.status === s)?.n ?? 0);
  return [
    { type: 1, name: '待支付', num: n('submitted') },
    { type: 3, name: '待收货', num: n('shipped') },
  ];
}

export async function profileOf(db: Db, customerId: number) {
  const c = await db.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirst();
  if (!c) throw new BadInput('用户不存在');
  // Any stored rank other than RANK_AGENT is reported as 1, so rank_id and rank_name cannot
  // disagree.
  const rankId = c.rank_id === RANK_AGENT ? RANK_AGENT : 1;
  const share = await shareFigures(db, customerId);
  // The fallbacks use ||, so empty strings count as missing: a nameless customer whose telephone
  // ends in 5678 is shown as 用户5678, and without an invite code the link stays empty.
  return {
    id: c.id,
    portrait: c.portrait || avatarOf(c.id),
    name: c.name || '用户' + c.telephone.slice(-4),
    telephone: c.telephone,
    rank_id: rankId,
    rank_name: rankId === RANK_AGENT ? '代理' : '普通客户',
    invite_code: c.invite_code,
    invite_title: '邀请好友一起买菜',
    invite_url: c.invite_code ? `/pages/my/login?invite_code=${encodeURIComponent(c.invite_code)}` : '',
    parent_id: c.invited_by_customer_id ?? 0,
    identity_card_number: maskIdCard(c.id_card),
    wechat_account: '',
    order_type_list: await orderCounts(db, customerId),
    msg_num: await unreadCount(db, customerId),
    transaction_order: 0,
    total_sales: yuan(0),
    ...share,
    my_clan_url: '/clan/index',
  };
}

/**
 * Labels by movement kind; walletView shows a kind not listed here as 账户变动.
 */
const MOVEMENT_NAMES: Record<string, string> = {
  gift: '新人礼金',
  payment: '余额支付',
  refund: '退款到账',
  [SHARE_REWARD_KIND]: SHARE_REWARD_NAME,
};

/**
 * Both joins are left joins, and the refund test sits in the join condition, so movements of other
 * kinds stay in the list with a null order number and show their own number. Only the newest 100
 * are returned, with the id settling equal times.
 */
export async function walletView(db: Db, customerId: number) {
  const w = await db.selectFrom('wallets').select(['balance_fen', 'freeze_fen']).where('customer_id', '=', customerId).executeTakeFirst();
  // a refund's movement is keyed by its refund number; the ledger names the order it came back for
  const moves = await db
    .selectFrom('wallet_movements as m')
    .leftJoin('paybacks as pb', (j) => j.onRef('pb.number', '=', 'm.number').on('m.kind', '=', 'refund'))
    .leftJoin('orders as o', 'o.id', 'pb.order_id')
    .select(['m.id', 'm.kind', 'm.amount_fen', 'm.number', 'm.created_at', 'o.order_number'])
    .where('m.customer_id', '=', customerId)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(100)
    .execute();
  // A customer without a wallet row reads as zero. The sign is written separately from the
  // absolute amount, so an outgoing -1250 fen becomes "-" followed by yuan(1250), and zero gets
  // "+".
  return {
    balance: yuan(w?.balance_fen ?? 0),
    freeze_price: yuan(w?.freeze_fen ?? 0),
    finace_detail_list: moves.map((m) => ({
      id: m.id,
      business_type: m.kind,
      business_type_str: MOVEMENT_NAMES[m.kind] ?? '账户变动',
      amount: (m.amount_fen >= 0 ? '+' : '-') + yuan(Math.abs(m.amount_fen)),
      insert_time: chinaTime(Number(m.created_at)),
      number: m.order_number ?? m.number,
    })),
  };
}

export const COUPONS_USABLE = 1;
/**
 * This list also holds expired coupons; couponWallet returns it for any type other than
 * COUPONS_USABLE.
 */
export const COUPONS_SPENT = 2;

/**
 * Filters and sorts all the customer's coupons in memory, then cuts out the page: l is its length
 * and o the number skipped.
 */
export async function couponWallet(db: Db, customerId: number, type: number, l: number, o: number, now: number) {
  const rows = await couponRows(db, customerId, {});
  // A coupon ending exactly at now is already over, matching the <= used for status_str below.
  const live = (c: (typeof rows)[number]) => c.status === 'unused' && c.ends_at > now;
  // Usable coupons come soonest to expire first, the others latest end first. The id breaks ties,
  // so pages neither repeat nor skip a coupon while the data stays the same.
  const chosen =
    type === COUPONS_USABLE
      ? rows.filter(live).sort((a, b) => a.ends_at - b.ends_at || a.id - b.id)
      : rows.filter((c) => !live(c)).sort((a, b) => b.ends_at - a.ends_at || b.id - a.id);
  // With o = 10 and l = 10 this takes positions 10 to 19; an offset past the end gives an empty
  // list. "Used" is tested before the end time, so a used coupon never reads as expired.
  return chosen.slice(o, o + l).map((c) => ({
    ...couponCard(c),
    status_str: c.status === 'used' ? '已使用' : c.ends_at <= now ? '已过期' : '去使用',
  }));
}

export const FEEDBACK_MAX_CHARS = 500;
export const FEEDBACK_PER_DAY = 20;
const DAY = 86_400_000;

/**
 * The name and telephone are saved as given here, not looked up from the customer's row.
 */
export interface FeedbackInput {
  customerId: number;
  storeId: number | null;
  name: string;
  telephone: string;
  content: string;
  pictures: DecodedPicture[];
}

export async function saveFeedback(db: Db, f: FeedbackInput, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // The window is the last 24 hours, not the calendar day: an entry exactly one day old no
    // longer counts.
    const recent = await trx
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', f.customerId)
      .where('created_at', '>', now - DAY)
      .executeTakeFirstOrThrow();
    // With 19 recent entries the twentieth is accepted; with 20 the call throws before any picture
    // is stored.
    if (Number(recent.n) >= FEEDBACK_PER_DAY) throw new BadInput('今天的反馈已经很多了，请明天再来');
    // Pictures go first because the feedback row records their names. They share trx, so a failed
    // insert undoes them as well.
    const names = await storePictures(trx, f.pictures, f.customerId, now);
    const row = await trx
      .insertInto('feedback')
      .values({
        customer_id: f.customerId,
        store_id: f.storeId,
        customer_name: f.name,
        telephone: f.telephone,
        content: f.content,
        pictures_json: JSON.stringify(names),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function aboutPages(db: Db): Promise<Array<{ name: string; url: string }>> {
  return db.selectFrom('about_pages').select(['name', 'url']).orderBy('sort_order').orderBy('id').execute();
}
