/**
 * Messages: a message is written once and each customer holding it has a record of it with its
 * own read time. Announcements reach every customer: their records are made when a customer
 * next looks (`syncAnnouncements`), so an announcement published later still arrives.
 *
 *   sendMessage(trx, customerId, message, now)      – a notice or logistics message for one customer
 *   syncAnnouncements(db, customerId, now)           – records for announcements the customer lacks
 *   categories(db, customerId)                       – "MessageConfig": notices, logistics, announcements
 *   listMessages(db, customerId, type, l, o)         – newest first
 *   markRead(db, customerId, pathId, bodyMessageId, now) – false when the caller holds no such message
 *   unreadCount(db, customerId)
 *   logisticsOnPaid(trx, orderIds, now)              – one logistics message per order just paid
 */
import type { Transaction } from 'kysely';
import type { Database, Db } from '../../db/schema';

type Exec = Db | Transaction<Database>;

export const ANNOUNCEMENT = 0;
export const LOGISTICS = 1;
export const NOTICE = 2;
export const MESSAGE_TYPES = [ANNOUNCEMENT, LOGISTICS, NOTICE] as const;

/** business_type of a message about an order */
export const BUSINESS_ORDER = 1;
export const BUSINESS_COUPON = 2;
export const BUSINESS_NONE = 0;

const CATEGORIES = [
  { type: NOTICE, name: '通知消息', icon: '/pic/msg/notice.svg' },
  { type: LOGISTICS, name: '物流消息', icon: '/pic/msg/logistics.svg' },
  { type: ANNOUNCEMENT, name: '系统公告', icon: '/pic/msg/announcement.svg' },
];

const CHINA_OFFSET = 8 * 3_600_000;

/** "YYYY-MM-DD HH:mm" in China time. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 16).replace('T', ' ');
}

export interface NewMessage {
  type: number;
  title: string;
  content: string;
  action?: string;
  business_type?: number;
  business_id?: number;
}

export async function sendMessage(trx: Exec, customerId: number, m: NewMessage, now: number): Promise<number> {
  const row = await trx
    .insertInto('messages')
    .values({
      type: m.type,
      title: m.title,
      content: m.content,
      action: m.action ?? 'tip',
      business_type: m.business_type ?? BUSINESS_NONE,
      business_id: m.business_id ?? 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('message_records')
    .values({ message_id: row.id, customer_id: customerId, type: m.type, read_at: null, created_at: now })
    .execute();
  return row.id;
}

export async function syncAnnouncements(db: Exec, customerId: number, now: number): Promise<void> {
  await db
    .insertInto('message_records')
    .columns(['message_id', 'customer_id', 'type', 'read_at', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('messages as m')
        .select((s) => ['m.id', s.val(customerId).as('customer_id'), 'm.type', s.val(null).as('read_at'), 'm.created_at'])
        .where('m.type', '=', ANNOUNCEMENT)
        .where('m.created_at', '<=', now)
        .where((w) =>
          w.not(
            w.exists(
              w
                .selectFrom('message_records as r')
                .select('r.id')
                .whereRef('r.message_id', '=', 'm.id')
                .where('r.customer_id', '=', customerId),
            ),
          ),
        ),
    )
    .onConflict((oc) => oc.columns(['message_id', 'customer_id']).doNothing())
    .execute();
}

export interface ListedMessage {
  id: number;
  message_id: number;
  type: number;
  business_type: number;
  business_id: number;
  title: string;
  content: string;
  insert_time: string;
  is_read: number;
  action: string;
}

function baseQuery(db: Exec, customerId: number) {
  return db
    .selectFrom('message_records as r')
    .innerJoin('messages as m', 'm.id', 'r.message_id')
    .where('r.customer_id', '=', customerId)
    .select([
      'r.id as id',
      'r.message_id as message_id',
      'r.type as type',
      'r.read_at as read_at',
      'r.created_at as created_at',
      'm.business_type as business_type',
      'm.business_id as business_id',
      'm.title as title',
      'm.content as content',
      'm.action as action',
    ]);
}

function listed(r: {
  id: number;
  message_id: number;
  type: number;
  read_at: number | null;
  created_at: number;
  business_type: number;
  business_id: number;
  title: string;
  content: string;
  action: string;
}): ListedMessage {
  return {
    id: r.id,
    message_id: r.message_id,
    type: r.type,
    business_type: r.business_type,
    business_id: r.business_id,
    title: r.title,
    content: r.content,
    insert_time: chinaTime(Number(r.created_at)),
    is_read: r.read_at === null ? 0 : 1,
    action: r.action,
  };
}

export async function listMessages(db: Exec, customerId: number, type: number, l: number, o: number) {
  const rows = await baseQuery(db, customerId)
    .where('r.type', '=', type)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(l)
    .offset(o)
    .execute();
  const total = await db
    .selectFrom('message_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .where('type', '=', type)
    .executeTakeFirstOrThrow();
  return { list: rows.map(listed), total: Number(total.n) };
}

export async function unreadCount(db: Exec, customerId: number): Promise<number> {
  const r = await db
    .selectFrom('message_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function categories(db: Exec, customerId: number) {
  const out = [];
  for (const c of CATEGORIES) {
    const latest = await baseQuery(db, customerId)
      .where('r.type', '=', c.type)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .executeTakeFirst();
    const unread = await db
      .selectFrom('message_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .where('type', '=', c.type)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    out.push({
      type: c.type,
      icon: c.icon,
      name: c.name,
      nums: Number(unread.n),
      last_time: latest ? chinaTime(Number(latest.created_at)) : '',
      content: latest ? latest.content : '',
    });
  }
  return out;
}

/**
 * The screens send either a record id (logistics) or a message id (notices, announcements) in
 * the path, with the message id in the body: when they agree the path names the message.
 * Only the caller's own records change; already read ones keep their first read time.
 */
export async function markRead(db: Db, customerId: number, pathId: number, bodyMessageId: number | null, now: number): Promise<boolean> {
  const byMessage = bodyMessageId !== null && bodyMessageId === pathId;
  let mine = db.selectFrom('message_records').select('id').where('customer_id', '=', customerId);
  mine = byMessage ? mine.where('message_id', '=', pathId) : mine.where('id', '=', pathId);
  if (!byMessage && bodyMessageId !== null) mine = mine.where('message_id', '=', bodyMessageId);
  const ids = (await mine.execute()).map((r) => r.id);
  if (ids.length === 0) return false;
  await db.updateTable('message_records').set({ read_at: now }).where('id', 'in', ids).where('read_at', 'is', null).execute();
  return true;
}

/** Inside the transaction that marks the orders paid. */
export async function logisticsOnPaid(trx: Transaction<Database>, orderIds: number[], now: number): Promise<void> {
  if (orderIds.length === 0) return;
  const orders = await trx
    .selectFrom('orders')
    .select(['id', 'customer_id', 'order_number'])
    .where('id', 'in', orderIds)
    .orderBy('id')
    .execute();
  for (const o of orders) {
    await sendMessage(
      trx,
      o.customer_id,
      {
        type: LOGISTICS,
        title: '订单已支付',
        content: `您的订单${o.order_number}已支付成功，门店正在备货，请留意配送进度。`,
        action: '/pages/order/detail',
        business_type: BUSINESS_ORDER,
        business_id: o.id,
      },
      now,
    );
  }
}
