// "OrderList" for a customer with many orders. `node bench/orders.mjs` on its own, or a step of
// bench/run.mjs (exports run()). A fresh SQLite database holds BENCH_ORDERS (2,000) orders of
// one customer in every state, a fifth of them subscriptions with ten plan days each; a page of
// 20 is asked for at spread offsets and filters, through the whole request path (signature,
// time applied, counts, page). Target: p95 under 50 ms.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';

const here = dirname(fileURLToPath(import.meta.url));
const server = join(here, '..', 'server', 'src');
/**
 * An unset or empty variable falls back to 2,000. Keep the count at 20 or more, because run()
 * takes its page offsets modulo ORDERS / 20 rounded down.
 */
const ORDERS = Number(process.env.BENCH_ORDERS || 2000);
const ROUNDS = Number(process.env.BENCH_ORDER_ROUNDS || 300);
const TARGET_MS = 50;
const DAY = 86_400_000;

/**
 * Orders take their state by index modulo seven, and the repeated 'received' gives that state two
 * of every seven orders, while the others get one each.
 */
const STATES = ['submitted', 'paid', 'shipped', 'cancelled', 'received', 'received', 'refunded'];

async function fill(t, customerId) {
  const now = t.clock.now();
  const store = await t.db.selectFrom('stores').select('id').where('line', '=', 'mel').orderBy('id').executeTakeFirstOrThrow();
  // Rows go in by batches of 200, the last one smaller, because SQLite limits the values one
  // statement can bind: 200 group orders of 33 columns already bind 6,600.
  for (let start = 0; start < ORDERS; start += 200) {
    const n = Math.min(200, ORDERS - start);
    const groups = await t.db
      .insertInto('group_orders')
      .values(
        Array.from({ length: n }, (_, k) => {
          // The index runs on across batches, so numbers stay unique and creation times spread
          // out: with 2,000 orders the first is 2,000 minutes old and the last one minute old.
          const i = start + k;
          return {
            group_number: `GB${String(i).padStart(8, '0')}`,
            line: 'mel',
            customer_id: customerId,
            store_id: store.id,
            pre_type: 1,
            status: 'paid',
            channel_id: 0,
            spell_team_id: null,
            service_delivery: 2,
            delivery_methods_json: '[1,2]',
            address_id: null,
            pending_address_id: null,
            contact_name: '李雷',
            contact_telephone: '13800138000',
            region_text: '上海市 上海市 黄浦区',
            address: '南京东路1号',
            home_number: '',
            address_lat: 31.2,
            address_lng: 121.4,
            milkbox_status: 1,
            invite_code: '',
            show_identity: 0,
            buyer_name: '',
            buyer_identity: '',
            goods_fen: 1000,
            freight_fen: 0,
            discount_fen: 0,
            coupon_fen: 0,
            pay_fen: 1000,
            total_num: 1,
            created_at: now - (ORDERS - i) * 60_000,
            updated_at: now,
            // recent enough that no unpaid order expires during the run
            submitted_at: now,
          };
        }),
      )
      .returning('id')
      .execute();
    // Each group order gets exactly one order. The ids returned by the first insert are needed for
    // group_id, so the three inserts of a batch must stay in this sequence.
    const orders = await t.db
      .insertInto('orders')
      .values(
        groups.map((g, k) => {
          const i = start + k;
          const status = STATES[i % STATES.length];
          // Both conditions must hold, so subscriptions are a fifth of the paid orders: i = 15,
          // 50, 85 and so on, one in 35, which makes 57 of 2,000.
          const periodic = i % 5 === 0 && status === 'paid';
          return {
            group_id: g.id,
            order_number: `NB${String(i).padStart(8, '0')}`,
            line: 'mel',
            customer_id: customerId,
            store_id: store.id,
            service_id: periodic ? 2 : 1,
            service_name: periodic ? '周期订' : '及时送',
            sort_order: 0,
            status,
            delivery_method: periodic ? 4 : 2,
            remark: '',
            goods_fen: 1000,
            freight_fen: 0,
            discount_fen: 0,
            coupon_fen: 0,
            customer_coupon_id: null,
            pay_fen: 1000,
            created_at: now - (ORDERS - i) * 60_000,
            updated_at: now,
            shipped_at: status === 'shipped' ? now : null,
            received_at: status === 'received' ? now - (i % 3) * 5 * DAY : null,
            express_number: status === 'shipped' || status === 'received' ? `XT${i}` : '',
          };
        }),
      )
      .returning(['id', 'group_id', 'service_id'])
      .execute();
    const lines = await t.db
      .insertInto('order_lines')
      .values(
        orders.map((o) => ({
          order_id: o.id,
          group_id: o.group_id,
          product_id: 1,
          sku_id: 1,
          product_name: '鲜牛奶',
          product_attr: '250ml',
          image_url: '/pic/p/1-1.svg',
          num: 1,
          delivery_times: o.service_id === 2 ? 10 : 1,
          unit_fen: 100,
          list_fen: 100,
          goods_fen: 1000,
          discount_fen: 0,
          activity_type: 0,
          market_ids: '',
          market_tags_json: '[]',
          channel_id: 0,
          remark: '',
          date_gap_id: o.service_id === 2 ? 1 : 0,
          date_range_id: 0,
          date_frequency_id: 0,
          date_gap_name: '',
          start_time: '',
          end_time: '',
          sort_order: 0,
        })),
      )
      .returning(['id', 'order_id'])
      .execute();
    // The returned service_id carries the subscription choice over to the lines, which know only
    // their order_id.
    const periodicOrders = new Set(orders.filter((o) => o.service_id === 2).map((o) => o.id));
    const dates = [];
    for (const l of lines) {
      if (!periodicOrders.has(l.order_id)) continue;
      // The ten days run from 20260110 (d = 0) to 20260119 (d = 9), all later than the clock that
      // run() sets.
      for (let d = 0; d < 10; d++) dates.push({ line_id: l.id, date: `202601${String(10 + d).padStart(2, '0')}`, status: 'scheduled' });
    }
    for (let i = 0; i < dates.length; i += 500)
      await t.db
        .insertInto('order_line_dates')
        .values(dates.slice(i, i + 500))
        .execute();
  }
}

export async function run() {
  // The test app is TypeScript source, so it is loaded through tsx, which lets plain node run this
  // module.
  const { createTestApp } = await tsImport(pathToFileURL(join(server, 'testing', 'index.ts')).href, import.meta.url);
  // 2026-01-06 10:00 in China, before the plan days of the subscriptions
  const t = await createTestApp({ seed: { stores: 3, products: 6 }, now: Date.UTC(2026, 0, 6, 2, 0) });
  try {
    const who = await t.login('13800138099');
    await fill(t, who.id);
    const filters = ['1,2,3,4,5,6,7', '1', '2', '3', '5', '4,6,7'];
    const times = [];
    // Twenty extra rounds come first and are left out of the times, so that start-up costs such as
    // compiling code do not weigh on the percentiles.
    for (let r = 0; r < ROUNDS + 20; r++) {
      const status = filters[r % filters.length];
      // Only the filter with all states pages through the list; the narrower ones ask for their
      // first page. With 2,000 orders there are 100 pages, so r = 18 gives 126 % 100 = 26 and
      // offset 520.
      const offset = status === '1,2,3,4,5,6,7' ? ((r * 7) % Math.floor(ORDERS / 20)) * 20 : 0;
      // The URL is signed before the clock starts, so the client's signing is not counted, only
      // the server's work on the request.
      const url = `/mel/OrderList?status=${status}&l=20&o=${offset}&${t.signed(who)}`;
      const t0 = performance.now();
      const res = await t.app.inject({ method: 'GET', url });
      const ms = performance.now() - t0;
      const body = res.json();
      // A refused request may be answered quickly, so it ends the run instead of entering the
      // times as a good result.
      if (body.Success !== 1) throw new Error(`OrderList failed: ${body.ErrorMsg}`);
      if (r >= 20) times.push(ms);
    }
    times.sort((a, b) => a - b);
    // Reads a percentile from the sorted times: with 300 of them, q = 0.95 gives index 285. The
    // cap keeps q = 1 inside the array.
    const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    const p50 = at(0.5);
    const p95 = at(0.95);
    return {
      name: `OrderList: a page of 20 for a customer with ${ORDERS} orders (target p95 < ${TARGET_MS} ms)`,
      lines: [`p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${times.length} requests (SQLite)`],
      ok: p95 < TARGET_MS,
    };
  } finally {
    // Runs after a failed fill or request too, so the app and its database do not stay open when
    // bench/run.mjs goes on to other steps.
    await t.close();
  }
}

// True only when node was started with this very file; when bench/run.mjs imports it, nothing runs
// until run() is called.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const res = await run();
  console.log(`${res.ok ? '✓' : '✗'} ${res.name}`);
  for (const l of res.lines) console.log('    ' + l);
  process.exitCode = res.ok ? 0 : 1;
}
