/**
 * Group-buy teams to join from the start: one open team per group-buy SKU and line, led by a seed
 * customer; the 3-place group buy's team already has two members. Seeded members have no order
 * (nothing to pay back if the team fails).
 */
import type { Db } from '../schema';

const LEADERS = [
  { telephone: '19900000001', name: '张伟', portrait: '/pic/avatar/3.svg' },
  { telephone: '19900000002', name: '李娜', portrait: '/pic/avatar/5.svg' },
];

export async function seedMarketing(db: Db, now: number): Promise<void> {
  const ids: number[] = [];
  for (const c of LEADERS) {
    const row = await db
      .insertInto('customers')
      .values({
        ...c,
        id_card: '',
        invite_code: `SEED${c.telephone.slice(-4)}`,
        invited_by_code: '',
        invited_by_customer_id: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  const [leader, second] = ids as [number, number];
  const items = await db
    .selectFrom('market_items as mi')
    .innerJoin('market_entries as me', 'me.id', 'mi.market_id')
    .select(['me.id', 'me.line', 'me.num', 'me.team_hours', 'mi.sku_id'])
    .where('me.type', '=', 6)
    .orderBy('me.id')
    .orderBy('mi.sku_id')
    .execute();
  for (const it of items) {
    const places = Math.max(1, it.num);
    const members = places >= 3 ? [leader, second] : [leader];
    const team = await db
      .insertInto('spell_teams')
      .values({
        line: it.line,
        market_id: it.id,
        sku_id: it.sku_id,
        leader_id: leader,
        places,
        taken: members.length,
        paid: members.length,
        status: 2,
        opened_at: now,
        deadline_at: now + Math.max(1, it.team_hours) * 3_600_000,
        ended_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('spell_team_members')
      .values(
        members.map((customer_id, i) => ({
          team_id: team.id,
          customer_id,
          order_id: null,
          is_leader: i === 0 ? 1 : 0,
          status: 'paid' as const,
          created_at: now,
          paid_at: now,
        })),
      )
      .execute();
  }
}
