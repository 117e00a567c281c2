/*
 * Sends DeliveryTime requests to an in-process app and compares the calendar dates it answers with
 * dates worked out by hand. All cases share one app whose clock stands at a fixed Thursday
 * morning, so each expected date follows from that moment. The case that moves the clock has to
 * put it back, or the cases after it would start a day later. The nested group writes a paid order
 * with four dated days straight into the database and reads it back as its owner, as another
 * customer and unsigned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';

// Thursday 2027-01-28 10:00 in the stores' zone.
const THURSDAY_10AM = Date.UTC(2027, 0, 28, 2, 0, 0);

describe('DeliveryTime', () => {
  let t: TestApp;
  let customer: TestCustomer;
  beforeAll(async () => {
    t = await createTestApp({ now: THURSDAY_10AM });
    customer = await t.login('13800138222');
  });
  afterAll(() => t.close());

  // the query exactly as the calendar builds it, with the two "&" after the mode
  const ask = async (
    gap: number | string,
    optional: string,
    range: number | string,
    frequency: number | string,
    service: number | string = 2,
    query = t.publicQuery(),
  ) => {
    // The optional part brings its own leading "&", so a start gives
    // "date_gap=3&&start_time=20270129&range_type=1" and an empty one gives
    // "date_gap=1&&range_type=1". Both forms have to parse.
    const url = `/mel/DeliveryTime?date_gap=${gap}&${optional}&range_type=${range}&date_frequency=${frequency}&service_id=${service}&${query}`;
    const res = await t.app.inject({ method: 'GET', url });
    // Refusals are answered with HTTP 200 too and differ only in Success and ErrorMsg, so this
    // check also holds for the refusal cases.
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('plans seven daily deliveries from the first deliverable day', async () => {
    const body = await ask(1, '', 1, 1);
    expect(body.Success).toBe(1);
    // Ordering on the 28th makes the 29th the first day. The range runs to 29 March, which is 60
    // days with both ends counted (3 + 28 + 29).
    expect(body.CallInfo.range).toEqual({ start_time: '20270129', end_time: '20270329' });
    expect(body.CallInfo.chose).toEqual({
      item: ['20270129', '20270130', '20270131', '20270201', '20270202', '20270203', '20270204'],
      start_time: '20270129',
      end_time: '20270204',
      total: 7,
    });
    expect(body.CallInfo.plan).toBeUndefined();
  });

  it('keeps weekend and working-day plans on their weekdays across the month end', async () => {
    // 29 January 2027 is a Friday, so mode 3 begins on Saturday the 30th. Seven deliveries use up
    // three full weekends and end on Saturday 20 February.
    const weekend = (await ask(3, '&start_time=20270129', 1, 1)).CallInfo.chose;
    expect(weekend.item).toEqual(['20270130', '20270131', '20270206', '20270207', '20270213', '20270214', '20270220']);
    // Frequency 2 stands for 15 deliveries. Mode 4 takes Friday the 29th, skips the weekend and
    // goes on with Monday 1 February.
    const working = (await ask(4, '&start_time=20270129', 2, 2)).CallInfo.chose;
    expect(working.total).toBe(15);
    expect(working.item.slice(0, 3)).toEqual(['20270129', '20270201', '20270202']);
    // Each date is parsed as noon UTC and read with getUTCDay, so the zone of the machine running
    // the test cannot shift the weekday. 0 is Sunday and 6 is Saturday.
    expect(
      working.item.every(
        (d: string) => ![0, 6].includes(new Date(`${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}T12:00:00Z`).getUTCDay()),
      ),
    ).toBe(true);
  });

  it('moves a start outside the range to the first allowed day', async () => {
    expect((await ask(1, '&start_time=20270101', 1, 1)).CallInfo.chose.start_time).toBe('20270129');
    // A start beyond the end of the range also goes back to the beginning, not to the last day. In
    // weekend mode that is Saturday the 30th, as the 29th is a Friday.
    expect((await ask(3, '&start_time=20271231', 1, 1)).CallInfo.chose.start_time).toBe('20270130');
  });

  it('moves the first day on by the evening cut-off', async () => {
    t.clock.set(Date.UTC(2027, 0, 28, 12, 30, 0)); // 20:30 local
    expect((await ask(1, '', 1, 1)).CallInfo.range.start_time).toBe('20270130');
    // The clock belongs to the shared app, and the cases below expect the 29th as the first day
    // again.
    t.clock.set(THURSDAY_10AM);
  });

  it('gives goods without a plan one delivery', async () => {
    // Service 1 is not the subscription, so the route answers before it looks at mode or frequency
    // and the zeros are not refused.
    expect((await ask(0, '', 0, 0, 1)).CallInfo.chose).toEqual({
      item: ['20270129'],
      start_time: '20270129',
      end_time: '20270129',
      total: 1,
    });
  });

  // Each row spoils one value and keeps the others valid, so the message shows which check
  // refused. 20270230 has the right eight digits but names a day February does not have.
  it.each([
    ['an unknown mode', 9, '', 1, 1, '请选择配送模式'],
    ['no frequency', 1, '', 1, 0, '请选择配送次数'],
    ['a frequency of another line', 1, '', 1, 11, '请选择配送次数'],
    ['an unknown time window', 1, '', 99, 1, '配送时间段不存在'],
    ['a start that is no date', 1, '&start_time=20270230', 1, 1, '开始日期格式不正确'],
    ['a mode that is not a number', 'x', '', 1, 1, /date_gap/],
  ])('refuses %s', async (_n, gap, optional, range, frequency, message) => {
    const body = await ask(gap, optional, range, frequency);
    expect(body.Success).toBe(-1);
    expect(body.ErrorMsg).toMatch(message);
  });

  describe('an ordered plan', () => {
    let lineId: number;
    beforeAll(async () => {
      const store = await t.db.selectFrom('stores').select('id').where('line', '=', 'mel').executeTakeFirstOrThrow();
      const now = THURSDAY_10AM;
      const group = await t.db
        .insertInto('group_orders')
        .values({
          group_number: 'G-PLAN-1',
          line: 'mel',
          customer_id: customer.id,
          store_id: store.id,
          pre_type: 2,
          status: 'paid',
          service_delivery: 4,
          delivery_methods_json: '[4]',
          created_at: now,
          updated_at: now,
        } as any)
        .returning('id')
        .executeTakeFirstOrThrow();
      const order = await t.db
        .insertInto('orders')
        .values({
          group_id: group.id,
          order_number: 'O-PLAN-1',
          line: 'mel',
          customer_id: customer.id,
          store_id: store.id,
          service_id: 2,
          service_name: '周期订',
          sort_order: 0,
          status: 'paid',
          delivery_method: 4,
          created_at: now,
          updated_at: now,
        } as any)
        .returning('id')
        .executeTakeFirstOrThrow();
      const line = await t.db
        .insertInto('order_lines')
        .values({
          order_id: order.id,
          group_id: group.id,
          product_id: 1,
          sku_id: 100001,
          product_name: '鲜牛奶',
          num: 1,
          sort_order: 0,
        } as any)
        .returning('id')
        .executeTakeFirstOrThrow();
      lineId = line.id;
      // The days are written out of order (27, 29, 28, 30), while the reply is expected in date
      // order.
      await t.db
        .insertInto('order_line_dates')
        .values([
          { line_id: lineId, date: '20270127', status: 'delivered' },
          { line_id: lineId, date: '20270129', status: 'scheduled' },
          { line_id: lineId, date: '20270128', status: 'paused' },
          { line_id: lineId, date: '20270130', status: 'scheduled' },
        ])
        .execute();
    });

    it('shows the signed customer their plan with its day statuses', async () => {
      const body = await ask(1, `&start_time=20270127&plan_type=1&detail_id=${lineId}`, 1, 1, 2, t.signed(customer));
      expect(body.Success).toBe(1);
      // A delivered day has colour "2" and is the one with icon 1, a paused day has colour "1",
      // and scheduled days have "0".
      expect(body.CallInfo.plan).toEqual([
        { date: '20270127', color_status: '2', icon_status: 1 },
        { date: '20270128', color_status: '1', icon_status: 0 },
        { date: '20270129', color_status: '0', icon_status: 0 },
        { date: '20270130', color_status: '0', icon_status: 0 },
      ]);
      // The paused 28th is listed in the plan but left out of the chosen dates, so four rows give
      // a total of 3.
      expect(body.CallInfo.chose).toEqual({
        item: ['20270127', '20270129', '20270130'],
        start_time: '20270127',
        end_time: '20270130',
        total: 3,
      });
    });

    it('shows nobody else that plan', async () => {
      const other = await t.login('13800138333');
      // A line owned by someone else is answered as one that does not exist, so the reply does not
      // reveal that the id is in use.
      expect((await ask(1, `&plan_type=1&detail_id=${lineId}`, 1, 1, 2, t.signed(other))).ErrorMsg).toBe('订单明细不存在');
      expect((await ask(1, `&plan_type=1&detail_id=${lineId}`, 1, 1)).ErrorMsg).toBe('请先登录');
      expect((await ask(1, `&plan_type=1&detail_id=abc`, 1, 1, 2, t.signed(customer))).Success).toBe(-1);
    });
  });
});
