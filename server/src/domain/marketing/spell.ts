/**
 * Group buying as customers see it: open teams of a SKU, one team with its members, the check of
 * a join at order time, and the end of teams not full at their deadline. A failed team pays every
 * paid member back in full, once per order whatever sweeps or server copies run: the team moves
 * 2 → 4 by one conditional UPDATE and only the transaction that moved it pays back.
 */
import type { ProductRecord, SpellTeamEntry, SpellTeamMember } from '@verdeo/protocol';
import type { Selectable } from 'kysely';
import { isPostgres } from '../../db/index';
import type { Db } from '../../db/schema';
import type { SpellTeamsTable } from '../../db/schema-marketing';
import { BadInput } from '../../http/envelope';
import { yuan } from '../money/yuan';
import { offerOf, type SkuView } from '../catalogue/catalogue';
import { MARKET_GROUP_BUY } from '../catalogue/model';
import { localDateTimeText } from '../shared/delivery';
import { closeUnpaid } from '../orders/state';
import type { SubmitItem } from '../orders/submit';
import { markOrderRefunded, orderMoney, recordPayBack, settlePayBacks } from '../money/payback';
import type { PayProvider } from '../money/payment-sandbox';
import { releaseOrderStock } from '../orders/stock';
import {
  TEAM_ENDED,
  TEAM_ENDED_TEXT,
  TEAM_FULL,
  TEAM_FULL_TEXT,
  TEAM_NOT_FOUND,
  TEAM_OPEN,
  TEAM_OTHER_GOODS,
  TEAM_OWN,
} from '../orders/spell-places';
import { startSweep } from '../shared/sweep';

export { TEAM_ENDED, TEAM_FULL, TEAM_OPEN } from '../orders/spell-places';

type TeamRow = Selectable<SpellTeamsTable>;

const DEFAULT_PORTRAIT = '/pic/avatar/1.svg';
export const LEADER_TITLE = '团长';
export const TEAM_STATUS_TEXT: Record<number, string> = { [TEAM_OPEN]: '拼团中', [TEAM_FULL]: '拼团成功', [TEAM_ENDED]: '拼团失败' };

/** "张三" → "张**": a team shows who leads it without naming them. */
export function maskName(name: string): string {
  const first = [...name.trim()][0];
  return `${first ?? '用'}**`;
}

/** The refund number of a failed team's member order: unique, at most 32 characters. */
export function teamRefundNumber(teamId: number, orderId: number): string {
  return `T${teamId}O${orderId}`;
}

// ------------------------------------------------------------------ failure

/** Ends the open teams past their deadline (or the one named); the payback numbers written. */
export async function endDueTeams(db: Db, now: number, teamId?: number): Promise<string[]> {
  let q = db.selectFrom('spell_teams').select('id').where('status', '=', TEAM_OPEN).where('deadline_at', '<=', now);
  if (teamId !== undefined) q = q.where('id', '=', teamId);
  const due = await q.orderBy('id').limit(200).execute();
  const numbers: string[] = [];
  for (const { id } of due) numbers.push(...(await endTeam(db, id, now)));
  return numbers;
}

async function endTeam(db: Db, teamId: number, now: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const members = await trx
      .selectFrom('spell_team_members as m')
      .leftJoin('orders as o', 'o.id', 'm.order_id')
      .select(['m.id', 'm.order_id', 'm.status', 'o.group_id'])
      .where('m.team_id', '=', teamId)
      .orderBy('m.id')
      .execute();
    // groups first, as payments and cancels take them, so none of them waits on another
    const groups = [...new Set(members.map((m) => m.group_id).filter((g): g is number => g != null))].sort((a, b) => a - b);
    if (isPostgres(trx) && groups.length)
      await trx.selectFrom('group_orders').select('id').where('id', 'in', groups).orderBy('id').forUpdate().execute();
    const won = await trx
      .updateTable('spell_teams')
      .set({ status: TEAM_ENDED, ended_at: now })
      .where('id', '=', teamId)
      .where('status', '=', TEAM_OPEN)
      .where('deadline_at', '<=', now)
      .executeTakeFirst();
    if (Number(won.numUpdatedRows) !== 1) return [];
    const numbers: string[] = [];
    // places held for orders not paid yet: those orders close, a later payment goes to the balance
    const unpaid = members.filter((m) => m.status === 'held' && m.order_id != null).map((m) => m.order_id as number);
    if (unpaid.length) await closeUnpaid(trx, unpaid, 'cancel', now);
    const paidOrders: number[] = [];
    for (const m of members) {
      if (m.status !== 'paid' || m.order_id == null) continue;
      paidOrders.push(m.order_id);
      const { paidFen, paidBackFen } = await orderMoney(trx, m.order_id);
      const fen = paidFen - paidBackFen;
      if (fen > 0 && (await markOrderRefunded(trx, m.order_id, now))) {
        const number = teamRefundNumber(teamId, m.order_id);
        await recordPayBack(trx, { number, orderId: m.order_id, fen }, now);
        numbers.push(number);
      }
      await trx.updateTable('spell_team_members').set({ status: 'refunded' }).where('id', '=', m.id).execute();
    }
    // nothing of a failed team is delivered: what its paid orders took goes back on the shelf
    await releaseOrderStock(trx, paidOrders, now);
    return numbers;
  });
}

/** Ends what is due and asks the provider for the paybacks once the ends are committed. */
export async function sweepTeams(db: Db, provider: PayProvider | null, now: number, teamId?: number): Promise<void> {
  const numbers = await endDueTeams(db, now, teamId);
  if (numbers.length) await settlePayBacks(db, provider, now, numbers);
}

export function startTeamSweep(
  db: Db,
  clock: { now(): number },
  provider: PayProvider | null,
  onError: (e: unknown) => void,
  everyMs = 60_000,
): () => Promise<void> {
  return startSweep('teams', db, everyMs, () => sweepTeams(db, provider, clock.now()), onError);
}

/** Development: the team's deadline is now, and the sweep runs for it. */
export async function expireTeamNow(db: Db, provider: PayProvider | null, teamId: number, now: number): Promise<void> {
  const r = await db
    .updateTable('spell_teams')
    .set({ deadline_at: now })
    .where('id', '=', teamId)
    .where('status', '=', TEAM_OPEN)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) {
    const t = await db.selectFrom('spell_teams').select('status').where('id', '=', teamId).executeTakeFirst();
    throw new BadInput(t ? '该拼单已不在进行中' : TEAM_NOT_FOUND);
  }
  await sweepTeams(db, provider, now, teamId);
}

// ------------------------------------------------------------------ joining

/**
 * "Order" with activity_spell_team_id: the team must be open, of this SKU and line, before its
 * deadline, with a place left, without the customer. Only a check: the place is held at submission.
 */
export async function checkJoin(db: Db, line: string, customerId: number, teamId: number, items: readonly SubmitItem[], now: number) {
  const team = await db.selectFrom('spell_teams').selectAll().where('id', '=', teamId).executeTakeFirst();
  if (!team || team.line !== line) throw new BadInput(TEAM_NOT_FOUND);
  if (items.length !== 1 || items[0]?.sku_id !== team.sku_id || !items[0].market_ids.includes(team.market_id))
    throw new BadInput(TEAM_OTHER_GOODS);
  if (team.status !== TEAM_OPEN || team.deadline_at <= now)
    throw new BadInput(team.status === TEAM_FULL ? TEAM_FULL_TEXT : TEAM_ENDED_TEXT);
  const mine = await db
    .selectFrom('spell_team_members')
    .select('id')
    .where('team_id', '=', teamId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (mine || team.leader_id === customerId) throw new BadInput(TEAM_OWN);
  if (team.taken >= team.places) throw new BadInput(TEAM_FULL_TEXT);
}

// ------------------------------------------------------------------ reading

function teamEntry(t: TeamRow & { name: string; portrait: string }): SpellTeamEntry {
  return {
    id: t.id,
    product_sku_id: t.sku_id,
    customer_name: maskName(t.name),
    portrait: t.portrait || DEFAULT_PORTRAIT,
    different: Math.max(0, t.places - t.taken),
    end_time: localDateTimeText(t.deadline_at),
  };
}

/** Open teams with a place left, nearest deadline first. */
export async function openTeams(
  db: Db,
  q: { line: string; skuId: number; marketId?: number; now: number; limit?: number },
): Promise<SpellTeamEntry[]> {
  let sel = db
    .selectFrom('spell_teams as t')
    .innerJoin('customers as c', 'c.id', 't.leader_id')
    .selectAll('t')
    .select(['c.name', 'c.portrait'])
    .where('t.line', '=', q.line)
    .where('t.sku_id', '=', q.skuId)
    .where('t.status', '=', TEAM_OPEN)
    .where('t.deadline_at', '>', q.now)
    .whereRef('t.taken', '<', 't.places');
  if (q.marketId !== undefined) sel = sel.where('t.market_id', '=', q.marketId);
  const rows = await sel
    .orderBy('t.deadline_at')
    .orderBy('t.id')
    .limit(q.limit ?? 50)
    .execute();
  return rows.map(teamEntry);
}

async function membersOf(db: Db, teamIds: readonly number[]) {
  if (teamIds.length === 0) return [];
  return db
    .selectFrom('spell_team_members as m')
    .innerJoin('customers as c', 'c.id', 'm.customer_id')
    .select(['m.team_id', 'm.order_id', 'm.is_leader', 'm.status', 'c.portrait'])
    .where('m.team_id', 'in', [...teamIds])
    .where('m.status', 'in', ['paid', 'refunded'])
    .orderBy('m.is_leader', 'desc')
    .orderBy('m.id')
    .execute();
}

const RULES_HTML =
  '<p>1. 选择商品发起拼单或参与好友的拼单，支付后即占一个名额；</p>' +
  '<p>2. 在截止时间前凑齐人数即拼单成功，商品按订单配送；</p>' +
  '<p>3. 截止时仍未凑齐人数，拼单失败，已付款项原路退回。</p>';

/** The group-buy fields of Product/ (with is_from_spell=1), and the team's with activity_spell_team_id. */
export async function spellProductFields(
  db: Db,
  q: { line: string; view: SkuView; record: ProductRecord; teamId: number | null; now: number },
): Promise<Partial<ProductRecord>> {
  const { view, record, now } = q;
  const entry = view.markets.find((m) => m.type === MARKET_GROUP_BUY && m.sku_id === view.sku.id && m.id === record.market_spell_id);
  // buying alone pays what the SKU costs without the group buy now
  const alone = offerOf(view.sku, view.markets, now);
  const places = Math.max(1, entry?.num ?? 1);
  const out: Partial<ProductRecord> = {
    rank_price: yuan(alone.sell_fen),
    activity_spell_type_remark: entry ? `${places}人团 · ${entry.content}` : '',
    spell_title: '',
    spell_team_list: [],
  };
  if (entry) {
    const teams = await openTeams(db, { line: q.line, skuId: view.sku.id, marketId: entry.id, now, limit: 10 });
    out.spell_team_list = teams;
    out.spell_title = teams.length ? `${teams.length}个团正在拼单，可直接参与` : '';
  }
  if (q.teamId === null) return out;
  const team = await db.selectFrom('spell_teams').selectAll().where('id', '=', q.teamId).executeTakeFirst();
  if (!team || team.line !== q.line || team.sku_id !== view.sku.id) throw new BadInput(TEAM_NOT_FOUND);
  const members = await membersOf(db, [team.id]);
  // past its deadline and not swept yet, a team is already over for the customer
  const status = team.status === TEAM_OPEN && team.deadline_at <= now ? TEAM_ENDED : team.status;
  return {
    ...out,
    spell_team_status: status,
    spell_different: Math.max(0, team.places - team.taken),
    spell_end_time: localDateTimeText(team.deadline_at),
    spell_team_member_list: members.map((m): SpellTeamMember => ({
      portrait: m.portrait || DEFAULT_PORTRAIT,
      title: m.is_leader ? LEADER_TITLE : '',
    })),
    spell_description: RULES_HTML,
    has_spell_team_num_title: `${team.places}人团 · 已拼${team.paid}人`,
  };
}

export interface OrderTeam {
  status: number;
  text: string;
  members: { portrait: string }[];
  teamId: number;
  skuId: number;
}

/** The team each of these orders is a member of. */
export async function teamsOfOrders(db: Db, orderIds: readonly number[]): Promise<Map<number, OrderTeam>> {
  const out = new Map<number, OrderTeam>();
  if (orderIds.length === 0) return out;
  const rows = await db
    .selectFrom('spell_team_members as m')
    .innerJoin('spell_teams as t', 't.id', 'm.team_id')
    .select(['m.order_id', 't.id', 't.status', 't.places', 't.taken', 't.sku_id'])
    .where('m.order_id', 'in', [...orderIds])
    .execute();
  const members = await membersOf(
    db,
    rows.map((r) => r.id),
  );
  for (const r of rows) {
    if (r.order_id == null) continue;
    const left = Math.max(0, r.places - r.taken);
    out.set(r.order_id, {
      status: r.status,
      text: r.status === TEAM_OPEN ? `拼团中，还差${left}人` : (TEAM_STATUS_TEXT[r.status] ?? ''),
      members: members.filter((m) => m.team_id === r.id).map((m) => ({ portrait: m.portrait || DEFAULT_PORTRAIT })),
      teamId: r.id,
      skuId: r.sku_id,
    });
  }
  return out;
}
