/**
 * Places in group-buy teams as orders move: a joiner's place is held when the order is submitted,
 * becomes a member when it is paid, and comes back when the order closes unpaid. A paid order that
 * started a team opens it. Every step is a conditional UPDATE on the team row, so a team never has
 * more members than places whatever arrives together.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { MARKET_GROUP_BUY } from '../catalogue/model';

type Trx = Transaction<Database>;

export const TEAM_OPEN = 2;
export const TEAM_FULL = 3;
export const TEAM_ENDED = 4;

export const TEAM_NOT_FOUND = '拼单不存在';
export const TEAM_OTHER_GOODS = '该拼单不是这件商品的，请重新参团';
export const TEAM_FULL_TEXT = '该拼单名额已满';
export const TEAM_ENDED_TEXT = '该拼单已结束';
export const TEAM_OWN = '您已参与该拼单';

function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The group-buy entry a line was bought under (its market ids), if any. */
async function groupBuyLines(trx: Trx, orderIds: readonly number[]) {
  if (orderIds.length === 0) return [];
  const lines = await trx
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .innerJoin('group_orders as g', 'g.id', 'o.group_id')
    .select(['l.order_id', 'l.sku_id', 'l.market_ids', 'o.customer_id', 'o.line', 'g.spell_team_id', 'g.channel_id'])
    .where('l.order_id', 'in', [...orderIds])
    .where('l.channel_id', '=', 0)
    .where('g.channel_id', '=', 2)
    .orderBy('l.id')
    .execute();
  const ids = [
    ...new Set(
      lines.flatMap((l) =>
        l.market_ids
          .split('.')
          .map(Number)
          .filter((n) => Number.isInteger(n) && n > 0),
      ),
    ),
  ];
  if (ids.length === 0) return [];
  const entries = await trx
    .selectFrom('market_entries')
    .select(['id', 'num', 'team_hours'])
    .where('id', 'in', ids)
    .where('type', '=', MARKET_GROUP_BUY)
    .execute();
  const out = [];
  for (const l of lines) {
    const own = l.market_ids.split('.').map(Number);
    const entry = entries.find((e) => own.includes(e.id));
    if (entry) out.push({ ...l, entry });
  }
  return out;
}

/**
 * At submission, inside its transaction: a group order joining a team takes one of its places.
 * Refused (nothing written) when the team is no longer open, past its deadline, full, or already
 * has the customer.
 */
export async function holdTeamPlace(trx: Trx, groupId: number, teamId: number, now: number): Promise<void> {
  const orders = await trx.selectFrom('orders').select('id').where('group_id', '=', groupId).execute();
  const line = (
    await groupBuyLines(
      trx,
      orders.map((o) => o.id),
    )
  )[0];
  if (!line) throw new BadInput(TEAM_NOT_FOUND);
  const team = await trx.selectFrom('spell_teams').selectAll().where('id', '=', teamId).executeTakeFirst();
  if (!team || team.line !== line.line) throw new BadInput(TEAM_NOT_FOUND);
  if (team.sku_id !== line.sku_id || team.market_id !== line.entry.id) throw new BadInput(TEAM_OTHER_GOODS);
  const won = await trx
    .updateTable('spell_teams')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('id', '=', teamId)
    .where('status', '=', TEAM_OPEN)
    .where('deadline_at', '>', now)
    .whereRef('taken', '<', 'places')
    .executeTakeFirst();
  if (Number(won.numUpdatedRows) !== 1) {
    const again = await trx.selectFrom('spell_teams').select(['status', 'deadline_at']).where('id', '=', teamId).executeTakeFirstOrThrow();
    throw new BadInput(again.status === TEAM_OPEN && again.deadline_at > now ? TEAM_FULL_TEXT : TEAM_ENDED_TEXT);
  }
  try {
    await trx
      .insertInto('spell_team_members')
      .values({
        team_id: teamId,
        customer_id: line.customer_id,
        order_id: line.order_id,
        is_leader: 0,
        status: 'held',
        created_at: now,
        paid_at: null,
      })
      .execute();
  } catch (e) {
    if (isUniqueViolation(e)) throw new BadInput(TEAM_OWN);
    throw e;
  }
}

/** Orders closed unpaid give their held places back. */
export async function releaseTeamPlaces(trx: Trx, orderIds: readonly number[]): Promise<void> {
  if (orderIds.length === 0) return;
  const held = await trx
    .selectFrom('spell_team_members')
    .select(['id', 'team_id'])
    .where('order_id', 'in', [...orderIds])
    .where('status', '=', 'held')
    .orderBy('team_id')
    .execute();
  for (const m of held) {
    const gone = await trx.deleteFrom('spell_team_members').where('id', '=', m.id).where('status', '=', 'held').executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) continue;
    await trx
      .updateTable('spell_teams')
      .set((eb) => ({ taken: eb('taken', '-', 1) }))
      .where('id', '=', m.team_id)
      .where('taken', '>', 0)
      .execute();
  }
}

/**
 * The orders were paid (inside the payment's transaction): a held place becomes a member, the team
 * is full once every place is paid; a group-buy order that joined no team opens one led by the payer.
 */
export async function teamsOnPaid(trx: Trx, orderIds: readonly number[], now: number): Promise<void> {
  for (const l of await groupBuyLines(trx, orderIds)) {
    if (l.spell_team_id != null) {
      const m = await trx
        .updateTable('spell_team_members')
        .set({ status: 'paid', paid_at: now })
        .where('order_id', '=', l.order_id)
        .where('team_id', '=', l.spell_team_id)
        .where('status', '=', 'held')
        .executeTakeFirst();
      if (Number(m.numUpdatedRows) !== 1) continue;
      await trx
        .updateTable('spell_teams')
        .set((eb) => ({ paid: eb('paid', '+', 1) }))
        .where('id', '=', l.spell_team_id)
        .execute();
      await trx
        .updateTable('spell_teams')
        .set({ status: TEAM_FULL, ended_at: now })
        .where('id', '=', l.spell_team_id)
        .where('status', '=', TEAM_OPEN)
        .whereRef('paid', '=', 'places')
        .execute();
      continue;
    }
    const places = Math.max(1, l.entry.num);
    const team = await trx
      .insertInto('spell_teams')
      .values({
        line: l.line,
        market_id: l.entry.id,
        sku_id: l.sku_id,
        leader_id: l.customer_id,
        places,
        taken: 1,
        paid: 1,
        status: places === 1 ? TEAM_FULL : TEAM_OPEN,
        opened_at: now,
        deadline_at: now + Math.max(1, l.entry.team_hours) * 3_600_000,
        ended_at: places === 1 ? now : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('spell_team_members')
      .values({
        team_id: team.id,
        customer_id: l.customer_id,
        order_id: l.order_id,
        is_leader: 1,
        status: 'paid',
        created_at: now,
        paid_at: now,
      })
      .execute();
    await trx
      .updateTable('group_orders')
      .set({ spell_team_id: team.id })
      .where('id', 'in', (eb) => eb.selectFrom('orders').select('orders.group_id').where('orders.id', '=', l.order_id))
      .execute();
  }
}
