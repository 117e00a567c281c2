/**
 * Orders of the example customer 13800138000 (development only), so a fresh start shows the
 * order screens with content: one order waiting to ship, one shipped, one cancelled, one
 * received, and a running subscription with delivered, scheduled and paused days. The received
 * order waits for its review and has one unit refunded to the balance; the shipped one waits for
 * its goods to be sent back.
 *
 *   seedDemoOrders(db, now): Promise<void>   – does nothing when the customer already has orders
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../schema';
import type { OrderStatus } from '../schema-orders';
import { productPicture, serviceName } from '../../domain/catalogue/catalogue';
import { addDays, localToday, MODE_DAILY, MODE_NAMES } from '../../domain/shared/delivery';
import { DELIVERY_PERIODIC, DELIVERY_STORE } from '../../domain/orders/pricing';

export const DEMO_MOBILE = '13800138000';
/**
 * Milliseconds, like `now`. The half and quarter multiples used below stay whole numbers: DAY / 4
 * is 21,600,000.
 */
const DAY = 86_400_000;

/**
 * The checks and lookups run first, and every write happens in the single transaction further
 * down, so a failed insert leaves none of the demo rows behind. A customer who exists but has no
 * orders is reused rather than created again.
 */
export async function seedDemoOrders(db: Db, now: number): Promise<void> {
  let customer = await db.selectFrom('customers').select('id').where('telephone', '=', DEMO_MOBILE).executeTakeFirst();
  if (customer) {
    const has = await db.selectFrom('orders').select('id').where('customer_id', '=', customer.id).executeTakeFirst();
    // One order in any state is enough to stop, which is what makes a second start harmless to
    // orders already there.
    if (has) return;
  }
  const store = await db.selectFrom('stores').selectAll().where('line', '=', 'mel').orderBy('sort_order').orderBy('id').executeTakeFirst();
  if (!store) return;
  // Up to four SKUs of one service, in id order so the same catalogue gives the same picks. The
  // price columns are carried along because `order` copies them into the line.
  const goods = async (serviceId: number) =>
    db
      .selectFrom('skus as k')
      .innerJoin('products as p', 'p.id', 'k.product_id')
      .select(['p.id as product_id', 'p.name', 'k.id as sku_id', 'k.attr_path', 'k.sell_price_fen', 'k.rank_price_fen'])
      .where('p.line', '=', 'mel')
      .where('p.service_id', '=', serviceId)
      .where('p.is_on_sale', '=', 1)
      .orderBy('k.id')
      .limit(4)
      .execute();
  const prompt = await goods(1);
  const periodic = await goods(2);
  const first = prompt[0];
  // Without a service 1 SKU nothing is written at all, while a missing service 2 SKU only drops
  // the subscription at the end.
  if (!first) return;

  await db.transaction().execute(async (trx) => {
    if (!customer) {
      // The upper bound of randomInt is exclusive, so the code has six digits from 100000 to
      // 999998. The same value goes into the customer row and into invite_codes, and the two must
      // agree.
      const code = `DEMO${randomInt(100000, 999999)}`;
      customer = await trx
        .insertInto('customers')
        .values({
          telephone: DEMO_MOBILE,
          name: '',
          id_card: '',
          portrait: '',
          invite_code: code,
          invited_by_code: '',
          invited_by_customer_id: null,
          created_at: now - 30 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('invite_codes').values({ code, customer_id: customer.id, created_at: now }).execute();
    }
    // A constant copy, because TypeScript does not keep the non-null narrowing of the `let`
    // variable inside the closures below.
    const customerId = customer.id;
    // Shared by `order` and `refund`, so each number made in this run ends in a different digit.
    // The seven calls use 1 to 7.
    let seq = 0;

    const order = async (
      serviceId: number,
      status: OrderStatus,
      at: number,
      item: (typeof prompt)[number],
      num: number,
      extra: Record<string, unknown> = {},
      dates: Array<{ date: string; status: string }> = [],
    ) => {
      seq++;
      // The last nine digits of the time, then the counter: 1717200000000 with seq 1 gives
      // D2000000001. The time part alone repeats about every 11.6 days, so the counter is what
      // separates two calls whose digits agree.
      const number = `D${String(at).slice(-9)}${seq}`;
      // Unit price times copies times delivery days. An order without dates counts as one day: 2
      // copies at 1500 fen make 3000, and 1 copy at 500 fen over 12 days makes 6000.
      const goodsFen = item.sell_price_fen * num * Math.max(1, dates.length);
      const freight = serviceId === 1 ? 500 : 0;
      const method = serviceId === 2 ? DELIVERY_PERIODIC : DELIVERY_STORE;
      // The group knows fewer states than the order here: received, shipped and paid orders all
      // sit in a group marked paid.
      const groupStatus = status === 'cancelled' ? 'cancelled' : status === 'submitted' ? 'submitted' : 'paid';
      // Rows go in from parent to child, since the order needs the group's id, the line needs
      // both, and the dates need the line's.
      const g = await trx
        .insertInto('group_orders')
        .values({
          group_number: `G${number}`,
          line: 'mel',
          customer_id: customerId,
          store_id: store.id,
          pre_type: 1,
          status: groupStatus,
          channel_id: 0,
          spell_team_id: null,
          service_delivery: method,
          delivery_methods_json: JSON.stringify([method]),
          address_id: null,
          pending_address_id: null,
          contact_name: '李雷',
          contact_telephone: DEMO_MOBILE,
          region_text: `${store.province} ${store.city} ${store.district}`,
          address: store.address.replace(/^.*?区/, ''),
          home_number: '3号楼1201',
          address_lat: store.lat,
          address_lng: store.lng,
          milkbox_status: serviceId === 2 ? 2 : 1,
          invite_code: '',
          show_identity: 0,
          buyer_name: '',
          buyer_identity: '',
          goods_fen: goodsFen,
          freight_fen: freight,
          discount_fen: 0,
          coupon_fen: 0,
          pay_fen: goodsFen + freight,
          total_num: num * Math.max(1, dates.length),
          created_at: at,
          updated_at: at,
          submitted_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `extra` is spread last, so it adds the state's own times and shipping fields and would
      // override any column set above it. Its loose type means the compiler does not check these
      // column names.
      const o = await trx
        .insertInto('orders')
        .values({
          group_id: g.id,
          order_number: number,
          line: 'mel',
          customer_id: customerId,
          store_id: store.id,
          service_id: serviceId,
          service_name: serviceName(serviceId),
          sort_order: 0,
          status,
          delivery_method: method,
          remark: serviceId === 2 ? '放奶箱里即可' : '',
          goods_fen: goodsFen,
          freight_fen: freight,
          discount_fen: 0,
          coupon_fen: 0,
          customer_coupon_id: null,
          pay_fen: goodsFen + freight,
          created_at: at,
          updated_at: at,
          ...extra,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The attribute text loses everything up to its first colon: "a:b:c" becomes "b:c", and text
      // without a colon stays whole. Start and end are the first and last entries of `dates`, so
      // callers must pass the days in ascending order.
      const l = await trx
        .insertInto('order_lines')
        .values({
          order_id: o.id,
          group_id: g.id,
          product_id: item.product_id,
          sku_id: item.sku_id,
          product_name: item.name,
          product_attr: item.attr_path.replace(/^[^:]*:/, ''),
          image_url: productPicture(item.product_id),
          num,
          delivery_times: Math.max(1, dates.length),
          unit_fen: item.sell_price_fen,
          list_fen: item.rank_price_fen,
          goods_fen: goodsFen,
          discount_fen: 0,
          activity_type: 0,
          market_ids: '',
          market_tags_json: '[]',
          channel_id: 0,
          remark: '',
          date_gap_id: dates.length ? MODE_DAILY : 0,
          date_range_id: 0,
          date_frequency_id: 0,
          date_gap_name: dates.length ? MODE_NAMES[MODE_DAILY] : '',
          start_time: dates[0]?.date ?? '',
          end_time: dates.at(-1)?.date ?? '',
          sort_order: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (dates.length)
        await trx
          .insertInto('order_line_dates')
          .values(dates.map((d) => ({ line_id: l.id, ...d })))
          .execute();
      // Stays 0 for submitted and cancelled orders, which get no payment row. A refund that pays
      // back needs a real id, so it has to start from a paid order.
      let paymentId = 0;
      if (status !== 'submitted' && status !== 'cancelled') {
        const pay = await trx
          .insertInto('payments')
          .values({
            trade_no: `PDEMO${number}`,
            customer_id: customerId,
            line: 'mel',
            pay_group: 'single',
            target_number: number,
            group_id: g.id,
            order_ids_json: JSON.stringify([o.id]),
            method: 3,
            provider: 'balance',
            amount_fen: goodsFen + freight,
            status: 'paid',
            provider_txn_id: null,
            created_at: at,
            updated_at: at,
            paid_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        paymentId = pay.id;
      }
      return { orderId: o.id, lineId: l.id, number, unitFen: item.sell_price_fen, paymentId };
    };

    // a refund of one unit; kind 1 goods go back, 2 money only; status 5 paid back, 6 waiting for the return shipment
    const refund = async (o: Awaited<ReturnType<typeof order>>, kind: number, status: number, at: number) => {
      seq++;
      const number = `TKDEMO${String(at).slice(-9)}${seq}`;
      // The counters are raised in the database expression, so another refund of the same line
      // would add to them instead of replacing them.
      await trx
        .updateTable('order_lines')
        .set((eb) => ({ refund_num: eb('refund_num', '+', 1), refund_fen: eb('refund_fen', '+', o.unitFen) }))
        .where('id', '=', o.lineId)
        .execute();
      await trx
        .insertInto('refunds')
        .values({
          number,
          customer_id: customerId,
          order_id: o.orderId,
          line_id: o.lineId,
          line: 'mel',
          kind,
          goods_state: 1,
          reason_id: kind === 1 ? 2 : 4,
          num: 1,
          goods_fen: o.unitFen,
          freight_fen: 0,
          status,
          remark: kind === 1 ? '包装破损，商品有挤压' : '少发了一件',
          created_at: at,
          updated_at: at,
          closed_at: status === 5 ? at : null,
        })
        .execute();
      // Only a finished refund gets a payback. It carries the refund's number and points at the
      // original payment; freight is not part of the amount.
      if (status === 5) {
        await trx
          .insertInto('paybacks')
          .values({
            number,
            order_id: o.orderId,
            payment_id: o.paymentId,
            customer_id: customerId,
            method: 3,
            fen: o.unitFen,
            status: 'done',
            created_at: at,
            done_at: at,
          })
          .execute();
      }
    };

    // Wraps around when the catalogue has fewer than four SKUs: with two, p(3) is prompt[1]. The
    // list cannot be empty here because of the earlier return.
    const p = (i: number) => prompt[i % prompt.length] ?? first;
    const received = await order(1, 'received', now - 3 * DAY, p(0), 2, {
      paid_at: now - 3 * DAY,
      shipped_at: now - 2.5 * DAY,
      received_at: now - 2 * DAY,
      express_name: '鲜途快递',
      express_number: `XTDEMO${randomInt(100000, 999999)}`,
    });
    await order(1, 'cancelled', now - 2 * DAY, p(1), 1, { close_reason: 'cancel', closed_at: now - 2 * DAY + 600_000 });
    const shipped = await order(1, 'shipped', now - DAY, p(2), 2, {
      paid_at: now - DAY,
      shipped_at: now - DAY / 2,
      express_name: '鲜途快递',
      express_number: `XTDEMO${randomInt(100000, 999999)}`,
    });
    await order(1, 'paid', now - 3_600_000, p(3), 3, { paid_at: now - 3_600_000 });
    // The refunds come after their orders because they need the returned ids. Times stay in
    // sequence too: this one falls half a day after receipt, and the next one six hours after
    // shipping.
    await refund(received, 2, 5, now - 1.5 * DAY);
    await refund(shipped, 1, 6, now - DAY / 4);

    const milk = periodic[0];
    if (milk) {
      // twelve daily deliveries: five behind us, five ahead, the last two paused
      const today = localToday(new Date(now));
      // Index 5 is today and counts as scheduled. Indexes 0 to 4 are the five days before, 9 is
      // today + 4, and the paused 10 and 11 are today + 5 and + 6.
      const dates = Array.from({ length: 12 }, (_, i) => ({
        date: addDays(today, i - 5),
        status: i < 5 ? 'delivered' : i < 10 ? 'scheduled' : 'paused',
      }));
      // Placed six days ago, one day before the first delivery, and paid in full for all twelve
      // days.
      await order(2, 'paid', now - 6 * DAY, milk, 1, { paid_at: now - 6 * DAY }, dates);
    }
  });
}
