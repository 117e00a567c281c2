/*
 * Tests group buying and flash sales from the order to the payment, refund and restock, using one
 * shared shop. A group-buy and a flash-sale entry are written straight into the database, then
 * customers order, submit and pay through the HTTP endpoints while a test clock is moved by hand.
 * Results are read both from the replies and from the tables. The tests run in order and share
 * teams, stock and the clock, so moving one can change what another finds.
 */
import { encodeJsonPayloadBody } from '@verdeo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearCatalogueCache, MARKET_FLASH_SALE, MARKET_GROUP_BUY } from '../domain/catalogue/catalogue';
import { sweepTeams, teamRefundNumber } from '../domain/marketing/spell';
import { FX, type Fixture } from '../testing/order-fixture';
import { refundDoc, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import type { TestApp, TestCustomer } from '../testing';

const { p1, p2 } = FX.products;
const { s1, s2 } = FX.skus;
const GB = 990_306; // 2人团 on SKU1 at 7.00
const FLASH = 990_307; // 5 a day, 2 per customer, on SKU2 at 3.00
/**
 * 01:00 UTC is 09:00 in the shop's local time, eight hours ahead. The other UTC times below are
 * shifted in the same way.
 */
const MONDAY_9AM = Date.UTC(2025, 0, 6, 1, 0, 0);
const HOUR = 3_600_000;
/**
 * The fourth field is the quantity, the fifth the unit price and the sixth the market entry. ALONE
 * leaves the entry empty and pays the full 10.00.
 */
const TEAM = `1,${p1},${s1},1,7.00,${GB},0,0,0`;
const ALONE = `1,${p1},${s1},1,10.00,,0,0,0`;

describe('group buying and flash sales', () => {
  let t: TestApp, fx: Fixture, h: PayHelpers;
  const people: TestCustomer[] = [];

  beforeAll(async () => {
    ({ t, fx, h } = await openShop({}, { seed: { stores: 3, products: 24 }, now: MONDAY_9AM }));
    const entry = { line: FX.line, icon: '', content: '', discount: 100, price_fen: 0, starts_at: null, ends_at: null, is_enabled: 1 };
    // The daily bounds are minutes of the local day: 480 is 08:00 and 720 is 12:00.
    await t.db
      .insertInto('market_entries')
      .values([
        { ...entry, id: GB, type: MARKET_GROUP_BUY, name: '2人团', num: 2, team_hours: 24, daily_start_min: null, daily_end_min: null },
        { ...entry, id: FLASH, type: MARKET_FLASH_SALE, name: '测试秒杀', num: 0, team_hours: 0, daily_start_min: 480, daily_end_min: 720 },
      ])
      .execute();
    // Prices are in fen, so 700 is 7.00. The group buy has no stock of its own (null), while the
    // flash sale has 5 a day.
    await t.db
      .insertInto('market_items')
      .values([
        { market_id: GB, sku_id: s1, product_id: p1, price_fen: 700, stock: null, sold: 0, per_customer: 0 },
        { market_id: FLASH, sku_id: s2, product_id: p2, price_fen: 300, stock: 5, sold: 0, per_customer: 2 },
      ])
      .execute();
    // The rows above bypass the catalogue code, so anything it cached before them has to go.
    clearCatalogueCache(t.db);
    // Padding to four digits gives valid 11-digit mobile numbers, from 13700000000 on.
    for (let i = 0; i < 24; i++) people.push(await t.login(`1370000${String(i).padStart(4, '0')}`));
  }, 60_000);
  afterAll(() => t.close());

  // A function, because fx is unset until beforeAll has run.
  const store = () => ({ customer_id: fx.s1 });
  const buyNow = (who: TestCustomer | null, data: string, teamId?: number) =>
    h.call(who, 'POST', 'Order?', { data, pre_type: 2, ...(teamId ? { activity_spell_team_id: teamId } : {}) }, store().customer_id);
  /** A buy-now group order made and submitted; the submission's reply. */
  const order = async (who: TestCustomer, data: string, teamId?: number) => {
    // Making an order takes no place in the team; submitting does. Submission is therefore handed
    // back as a function, so that a test can prepare many orders first and submit them at the same
    // moment.
    const made = await buyNow(who, data, teamId);
    expect(made.Success, made.ErrorMsg).toBe(1);
    const gn = made.CallInfo.group_number as string;
    const g = (await h.call(who, 'GET', `GroupOrder?group_number=${gn}`)).CallInfo;
    return { gn, g, submit: () => h.submit(who, gn, g) };
  };
  // Callers read the paid state straight after this, with no separate payment callback in between.
  const pay = async (who: TestCustomer, gn: string) => {
    const r = await h.call(who, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 3, pay_group: 'group' });
    expect(r.Success, r.ErrorMsg).toBe(1);
  };
  const bought = async (who: TestCustomer, data: string, teamId?: number) => {
    const o = await order(who, data, teamId);
    const r = await o.submit();
    expect(r.Success, r.ErrorMsg).toBe(1);
    await pay(who, o.gn);
    return o;
  };
  const team = (id: number) => t.db.selectFrom('spell_teams').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The cast hides a null: an order bought alone has no team, as the first team test checks.
  const teamOf = async (gn: string) =>
    (await t.db.selectFrom('group_orders').select('spell_team_id').where('group_number', '=', gn).executeTakeFirstOrThrow())
      .spell_team_id as number;
  // Reads one order of the group, which is enough because the groups made here hold a single
  // product.
  const orderStatus = async (gn: string) =>
    (
      await t.db
        .selectFrom('orders')
        .innerJoin('group_orders as g', 'g.id', 'orders.group_id')
        .select('orders.status')
        .where('g.group_number', '=', gn)
        .executeTakeFirstOrThrow()
    ).status;

  describe('teams', () => {
    let leader: TestCustomer;
    // Set by the first test below and used by the two after it, so those cannot run alone.
    let teamId: number;

    it('opens a team when a started group buy is paid, not when buying alone', async () => {
      leader = people[0]!;
      const alone = await bought(leader, ALONE);
      expect(await teamOf(alone.gn)).toBeNull();
      const started = await bought(leader, TEAM);
      teamId = await teamOf(started.gn);
      // Team status 2 is open, 3 complete and 4 failed. The leader fills one of the two places by
      // paying.
      expect(await team(teamId)).toMatchObject({ status: 2, places: 2, taken: 1, paid: 1, leader_id: leader.id, sku_id: s1 });

      const product = (await h.call(people[1]!, 'GET', `Product/${s1}?is_from_spell=1`, undefined, fx.s1)).CallInfo;
      // The group price is the selling price here, and the price for buying alone moves to
      // rank_price.
      expect(product).toMatchObject({ sell_price: '7.00', rank_price: '10.00', market_spell_id: GB });
      // The number still missing is places less taken, 2 - 1 = 1. The name is cut to its first
      // character and two asterisks.
      expect(product.spell_team_list).toEqual([
        expect.objectContaining({ id: teamId, product_sku_id: s1, different: 1, customer_name: expect.stringMatching(/^.\*\*$/) }),
      ]);
      expect(JSON.stringify(product.spell_team_list)).not.toContain(leader.telephone);
      const one = (await h.call(people[1]!, 'GET', `Product/${s1}?activity_spell_team_id=${teamId}&is_from_spell=1`, undefined, fx.s1))
        .CallInfo;
      // A matched array must have the same length, so the leader is the sole member listed.
      expect(one).toMatchObject({ spell_team_status: 2, spell_different: 1, spell_team_member_list: [{ title: '团长' }] });
      const teams = await h.call(people[1]!, 'GET', `SpellTeamList?activity_id=${GB}&product_sku_id=${s1}`);
      expect(teams.CallInfo.list.map((x: { id: number }) => x.id)).toEqual([teamId]);
    });

    it('refuses a join that names no open team of this SKU and line for this customer, writing nothing', async () => {
      const now = t.clock.now();
      // A joinable team; the rows below mostly change one condition, so that a refusal can be
      // traced to it.
      const base = { market_id: GB, sku_id: s1, leader_id: people[0]!.id, places: 2, opened_at: now, ended_at: null };
      const insert = async (row: Partial<typeof base> & Record<string, unknown>) =>
        (
          await t.db
            .insertInto('spell_teams')
            .values({ ...base, line: 'mel', taken: 1, paid: 1, status: 2, deadline_at: now + HOUR, ...row })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const otherLine = await insert({ line: 'tesk' });
      // One place is held but unpaid. Held places count, so the team is full although paid is
      // below places.
      const full = await insert({ taken: 2, paid: 1 });
      const ended = await insert({ status: 4 });
      // Written as open, but one millisecond past its deadline: the stored status alone must not
      // admit a joiner.
      const late = await insert({ deadline_at: now - 1 });
      const groups = async () => (await t.db.selectFrom('group_orders').select('id').execute()).length;
      const before = await groups();
      const cases: Array<[string, TestCustomer | null, string, number, string]> = [
        ['unknown', people[1]!, TEAM, 999_999, '拼单不存在'],
        ['other line', people[1]!, TEAM, otherLine, '拼单不存在'],
        ['other SKU', people[1]!, `1,${p2},${s2},1,6.50,,0,0,0`, teamId, '该拼单不是这件商品的，请重新参团'],
        ['bought alone', people[1]!, ALONE, teamId, '该拼单不是这件商品的，请重新参团'],
        ['full', people[1]!, TEAM, full, '该拼单名额已满'],
        ['ended', people[1]!, TEAM, ended, '该拼单已结束'],
        ['past its deadline', people[1]!, TEAM, late, '该拼单已结束'],
        ['own', people[0]!, TEAM, teamId, '您已参与该拼单'],
        ['unsigned', null, TEAM, teamId, ''],
      ];
      // The unsigned case has no expected text, so its Success value is all that is checked.
      for (const [name, who, data, id, msg] of cases) {
        const r = await buyNow(who, data, id);
        expect(r.Success, name).toBe(-1);
        if (msg) expect(r.ErrorMsg, name).toBe(msg);
      }
      // Refused attempts must leave no group order behind.
      expect(await groups()).toBe(before);
    });

    it('lets one of many joiners of the last place in, and the team is full once that place is paid', async () => {
      const joiners = people.slice(2, 22);
      const made = [];
      // All 20 orders can be made although one place is left, since the place is not claimed yet.
      for (const j of joiners) made.push({ j, ...(await order(j, TEAM, teamId)) });
      // Submitted together, so that the claims compete for the same last place.
      const replies = await Promise.all(made.map((m) => m.submit()));
      expect(replies.filter((r) => r.Success === 1)).toHaveLength(1);
      for (const r of replies.filter((x) => x.Success !== 1)) expect(r.ErrorMsg).toBe('该拼单名额已满');
      // The winner holds the place but has not paid, so the team stays open at taken 2, paid 1.
      expect(await team(teamId)).toMatchObject({ status: 2, taken: 2, paid: 1 });
      // Promise.all keeps the order of its input, so the index of the successful reply is also
      // that of its order.
      const winner = made[replies.findIndex((r) => r.Success === 1)]!;
      await pay(winner.j, winner.gn);
      expect(await team(teamId)).toMatchObject({ status: 3, taken: 2, paid: 2 });
      const list = await h.call(winner.j, 'GET', 'OrderList?status=&l=20&o=0');
      expect(list.CallInfo.list[0]).toMatchObject({ activity_spell_team_status: 3, activity_spell_team_status_string: '拼团成功' });
    });

    it('gives a held place back when the unpaid order closes', async () => {
      const { gn } = await bought(people[22]!, TEAM);
      const id = await teamOf(gn);
      const joiner = await order(people[23]!, TEAM, id);
      expect((await joiner.submit()).Success).toBe(1);
      expect(await team(id)).toMatchObject({ taken: 2, paid: 1 });
      // Past the time an unpaid order is kept, yet well within the team's 24 hours, so the place
      // is freed and the team stays open.
      t.clock.advance(31 * 60_000);
      // Nothing else runs between the clock and the checks: reading the list is what gets the
      // lapsed order closed.
      await h.call(people[23]!, 'GET', 'OrderList?status=&l=20&o=0');
      expect(await orderStatus(joiner.gn)).toBe('cancelled');
      expect(await team(id)).toMatchObject({ status: 2, taken: 1, paid: 1 });
    });

    it('pays a failed team back once, however many sweeps run together, closes its unpaid places and restocks', async () => {
      const lead = people[5]!;
      const item = () =>
        t.db
          .selectFrom('market_items')
          .select(['stock', 'sold'])
          .where('market_id', '=', GB)
          .where('sku_id', '=', s1)
          .executeTakeFirstOrThrow();
      // the group buy keeps a stock of its own for this team
      await t.db.updateTable('market_items').set({ stock: 10, sold: 0 }).where('market_id', '=', GB).execute();
      const { gn } = await bought(lead, TEAM);
      // Read after paying, so a single refund must raise it by exactly 700.
      const paid = (await h.balanceFen(lead))!;
      const id = await teamOf(gn);
      const held = await order(people[6]!, TEAM, id);
      expect((await held.submit()).Success).toBe(1);
      // Submitted pieces leave the stock whether paid or not: 10 - 1 - 1 = 8.
      expect(await item()).toEqual({ stock: 8, sold: 2 });

      // One hour beyond the 24 that the entry gives a team.
      t.clock.advance(25 * HOUR);
      const now = t.clock.now();
      // Two sweeps and two reads of the same team compete, to show that the refund and the restock
      // are not repeated.
      await Promise.all([
        sweepTeams(t.db, null, now),
        sweepTeams(t.db, null, now),
        h.call(lead, 'GET', `SpellTeamList?activity_id=${GB}&product_sku_id=${s1}`),
        h.call(lead, 'GET', `Product/${s1}?activity_spell_team_id=${id}&is_from_spell=1`, undefined, fx.s1),
      ]);
      // A later sweep must find nothing left to pay.
      await sweepTeams(t.db, null, now + 60_000);
      expect(await team(id)).toMatchObject({ status: 4 });
      expect(await h.balanceFen(lead)).toBe(paid + 700);
      expect(await orderStatus(gn)).toBe('refunded');
      expect(await orderStatus(held.gn)).toBe('cancelled');
      // Both pieces return, the refunded one and the one never paid for: 8 + 2 = 10.
      expect(await item()).toEqual({ stock: 10, sold: 0 });
      // Lifts the stock limit again, because later tests buy from the same entry.
      await t.db.updateTable('market_items').set({ stock: null, sold: 0 }).where('market_id', '=', GB).execute();
      // The payback numbers of a team start with T, its id and O. One row is expected, as the
      // cancelled order had no money to return.
      const paybacks = await t.db.selectFrom('paybacks').select(['number', 'fen', 'status']).where('number', 'like', `T${id}O%`).execute();
      expect(paybacks).toEqual([{ number: expect.any(String), fen: 700, status: 'done' }]);
      const list = await h.call(lead, 'GET', 'OrderList?status=&l=20&o=0');
      expect(list.CallInfo.list[0]).toMatchObject({
        status: 6,
        activity_spell_team_status: 4,
        activity_spell_team_status_string: '拼团失败',
      });
    });

    it('pays a failed team member back what an earlier refund left, once', async () => {
      const member = people[9]!;
      // Two pieces at 7.00, so 14.00 is paid and a refund of one piece leaves 7.00.
      const { gn } = await bought(member, TEAM.replace(',1,7.00,', ',2,7.00,'));
      const id = await teamOf(gn);
      const line = await t.db
        .selectFrom('order_lines as l')
        .innerJoin('group_orders as g', 'g.id', 'l.group_id')
        .select(['l.id', 'l.order_id'])
        .where('g.group_number', '=', gn)
        .executeTakeFirstOrThrow();
      const before = (await h.balanceFen(member))!;
      const refund = await t.app.inject({
        method: 'POST',
        url: `/mel/Refund?1=1&${t.signed(member)}`,
        payload: encodeJsonPayloadBody(refundDoc(line.id, { refund_money: '7.00' })),
      });
      expect(refund.json().CallInfo).toMatchObject({ status: 5 });

      t.clock.advance(25 * HOUR);
      await sweepTeams(t.db, null, t.clock.now());
      await sweepTeams(t.db, null, t.clock.now() + 60_000);
      expect(await team(id)).toMatchObject({ status: 4 });
      // 700 from the customer's own refund plus 700 from the sweep. Paying the full order back
      // again would give 2100.
      expect(await h.balanceFen(member)).toBe(before + 1400);
      // The team's payback is found by the number derived from team and order, and covers the
      // remaining 700 alone.
      const paybacks = await t.db.selectFrom('paybacks').select('fen').where('number', '=', teamRefundNumber(id, line.order_id)).execute();
      expect(paybacks).toEqual([{ fen: 700 }]);
    });

    it('ends a team by hand in development, through the same sweep', async () => {
      const { gn } = await bought(people[8]!, TEAM);
      const id = await teamOf(gn);
      // Takes a string so that a malformed id can be sent too.
      const expire = (teamId: string) =>
        t.app.inject({
          method: 'POST',
          url: '/dev/spell-team/expire',
          payload: `team_id=${teamId}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      expect((await expire(String(id))).json()).toMatchObject({ Success: 1 });
      expect(await team(id)).toMatchObject({ status: 4 });
      expect(await orderStatus(gn)).toBe('refunded');
      // The team has already failed, so ending it again is refused instead of refunding twice.
      expect((await expire(String(id))).json()).toMatchObject({ Success: -1 });
      expect((await expire('abc')).json()).toMatchObject({ Success: -1 });
    });
  });

  it('lists the running and coming activities with the fields of their type; an unknown type has no goods', async () => {
    // An absolute time, because the team tests have moved the clock by more than two days. This
    // steps back to 7 January.
    t.clock.set(Date.UTC(2025, 0, 7, 2, 0, 0)); // 10:00 local
    const list = (await h.call(null, 'GET', 'ActivityList?', undefined, fx.s1)).CallInfo as Array<{
      type: number;
      name: string;
      product_list: any[];
    }>;
    expect(list.map((a) => a.type)).toEqual([7, 6, 1, 4]);
    const byType = new Map(list.map((a) => [a.type, a.product_list]));
    // Two slots run at 10:00, the fixture's until 12:00 and the seed's until 16:00. The first
    // goods shown are those of the fixture's slot.
    expect(byType.get(7)![0]).toMatchObject({
      activity_start_status: 2,
      end_time: '2025-01-07 12:00:00',
      server_time: '2025-01-07 10:00:00',
    });
    expect(byType.get(6)![0]).toMatchObject({ start_status: 1, spell_title: expect.stringMatching(/人团$/) });
    // the cherries' offer starts three days after seeding: shown with its count-down
    expect(byType.get(1)!.some((g) => g.activity_start_status === 0 && g.is_market === 1 && g.activity_time !== '')).toBe(true);
    expect(byType.get(1)!.find((g) => g.activity_type === 2)).toMatchObject({ activity_num: 2, activity_discount: '8' });
    // Unknown, non-numeric and empty types get an empty list, not an error.
    for (const type of ['99', 'x', '']) expect((await h.call(null, 'GET', `Activity?1=1&type=${type}`)).CallInfo).toEqual({ list: [] });
    expect((await h.call(null, 'GET', 'Activity?1=1&type=6')).CallInfo.list[0]).toMatchObject({ start_status: 1, time_title: '拼团中' });
  });

  describe('flash sale', () => {
    // Leaving time out asks for the default slot, so the parameter is added only when one is
    // given.
    const flash = (who: TestCustomer | null, time?: string) =>
      h.call(who, 'GET', `ActivityFlashSale?1=1${time !== undefined ? `&time=${encodeURIComponent(time)}` : ''}`, undefined, fx.s1);

    it('describes a slot by its time, the running one by default, and refuses an unknown time', async () => {
      t.clock.set(Date.UTC(2025, 0, 7, 1, 30, 0)); // 09:30 local
      const r = (await flash(null, '08:00')).CallInfo;
      // At 09:30 the 00:00 slot runs as well, but just the requested slot may be marked as
      // checked.
      expect(r.time_list.filter((x: { is_check: number }) => x.is_check)).toEqual([{ time: '08:00', status_str: '抢购中', is_check: 1 }]);
      expect(r).toMatchObject({ activity_status: 2, server_time: '2025-01-07 09:30:00', activity_end_time: '2025-01-07 12:00:00' });
      expect(r.list).toEqual([expect.objectContaining({ id: s2, sell_price: '3.00', stock: 5, activity_id: FLASH })]);
      // For a slot still to come, the end time is the moment it starts: 16:00 here, though the
      // slot runs until midnight.
      expect((await flash(null, '16:00')).CallInfo).toMatchObject({ activity_status: 1, activity_end_time: '2025-01-07 16:00:00' });
      // 11:11 lies within a slot but is not the start of one, and slots are named by their start.
      expect((await flash(null, '11:11')).Success).toBe(-1);
    });

    // the seed's slots run 00:00-10:00, 10:00-16:00 and 16:00-24:00, the fixture's 08:00-12:00
    it.each([
      ['early morning', Date.UTC(2025, 0, 6, 23, 59, 0), '00:00', '2025-01-07 10:00:00'],
      ['after a slot ended, the next running one', Date.UTC(2025, 0, 7, 4, 30, 0), '10:00', '2025-01-07 16:00:00'],
      ['the slot ending at midnight ends the next day', Date.UTC(2025, 0, 7, 15, 30, 0), '16:00', '2025-01-08 00:00:00'],
    ])('picks the slot by the hour: %s', async (_name, at, slot, end) => {
      t.clock.set(at);
      const r = (await flash(null)).CallInfo;
      // At 07:59 the 08:00 slot has not begun, so 00:00 is picked. At 12:30 the 08:00 slot is
      // over, so 10:00 is picked. At 23:30 it is 16:00, whose end of 24:00 is written as 00:00:00
      // of the next day.
      expect(r.time_list.find((x: { is_check: number }) => x.is_check === 1).time).toBe(slot);
      expect(r).toMatchObject({ activity_status: 2, activity_end_time: end });
      // the next day's first slot is always still to come
      expect(r.time_list.at(-1)).toMatchObject({ time: '明日00:00', status_str: '即将开始', is_check: 0 });
    });

    it('holds one customer to the limit across parallel orders, gives back on cancel, and starts afresh the next day', async () => {
      t.clock.set(Date.UTC(2025, 0, 8, 1, 0, 0)); // 09:00 local
      // The clock has jumped, so catalogue data cached at the earlier test times is dropped.
      clearCatalogueCache(t.db);
      const who = people[7]!;
      const piece = `1,${p2},${s2},1,3.00,${FLASH},0,0,0`;
      const made = [];
      // All four orders are made before any is submitted, so the limit has to hold at submission.
      for (let i = 0; i < 4; i++) made.push(await order(who, piece));
      const replies = await Promise.all(made.map((m) => m.submit()));
      expect(replies.filter((r) => r.Success === 1)).toHaveLength(2);
      for (const r of replies.filter((x) => x.Success !== 1)) expect(r.ErrorMsg).toBe('「测试香蕉」每人限购2件');
      // Three pieces in one order exceed the limit by themselves and are refused when the order is
      // made, before any submission.
      expect((await buyNow(who, piece.replace(',1,3.00', ',3,3.00'))).ErrorMsg).toBe('每人限购2件');

      // Flash stock is kept in a row for each entry, SKU and local day, and the day is written as
      // YYYYMMDD.
      const dayRow = () =>
        t.db
          .selectFrom('flash_day_stock')
          .select(['stock_left', 'sold'])
          .where('market_id', '=', FLASH)
          .where('day', '=', '20250108')
          .executeTakeFirstOrThrow();
      // 5 - 2 = 3: the two refused submissions took nothing from the day's stock.
      expect(await dayRow()).toEqual({ stock_left: 3, sold: 2 });
      // while the slot runs the SKU's own record tells what is left of the day's flash stock
      expect((await h.call(who, 'GET', `Product/${s2}`, undefined, fx.s1)).CallInfo.stock).toBe(3);
      // Taken from a submission that succeeded, since a refused one holds no stock to give back.
      const id = made[replies.findIndex((r) => r.Success === 1)]!.g.order_list[0].id;
      expect((await h.call(who, 'PUT', `Order/${id}?1=1`, { id, type: 'cancel' })).Success).toBe(1);
      expect(await dayRow()).toEqual({ stock_left: 4, sold: 1 });
      // Cancelling frees the customer's own allowance as well as the stock, so one more piece is
      // accepted.
      const again = await order(who, piece);
      expect((await again.submit()).Success).toBe(1);

      // 09:00 on the following day: the same slot runs again with its full 5 pieces and none sold.
      t.clock.advance(24 * HOUR);
      expect((await flash(null, '08:00')).CallInfo.list[0]).toMatchObject({ stock: 5, activity_stock_use_str: '已抢0件 仅剩5件' });
    });
  });
});
