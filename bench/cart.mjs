// Cart operations on a 200-line cart. `node bench/cart.mjs` on its own, or a step of
// bench/run.mjs (exports run()). Every operation changes the record kept in memory and writes
// it through; it is parsed again only when storage changed. Target under 1 ms each.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..', 'app', 'src');
/**
 * Unset, empty, 0 or non-numeric values fall back to the default.
 */
const LINES = Number(process.env.BENCH_CART_LINES || 200);
const ROUNDS = Number(process.env.BENCH_CART_ROUNDS || 300);
const TARGET_MS = 1;

/** Storage as the web build keeps it: text tagged "s:", anything else as tagged JSON, and a version bumped by every write. */
function platform() {
  const data = new Map();
  let version = 0;
  // Both tags are two characters long. JSON is parsed anew on each read, so a caller gets its own
  // object and changes to it reach storage only through a write.
  const decode = (raw) => (raw.startsWith('s:') ? raw.slice(2) : JSON.parse(raw.slice(2)));
  return {
    storage: {
      // A missing key reads as an empty string, not null or undefined.
      getStorageSync: (k) => (data.has(k) ? decode(data.get(k)) : ''),
      setStorageSync: (k, v) => {
        version++;
        const raw = typeof v === 'string' ? 's:' + v : 'j:' + JSON.stringify(v);
        // storage copies the text in: reading a character makes V8 lay the whole text out flat
        raw.charCodeAt(raw.length - 1);
        data.set(k, raw);
      },
      // Removing bumps the version even when the key was absent; void keeps the callbacks from
      // returning a value.
      removeStorageSync: (k) => void (version++, data.delete(k)),
      clearStorageSync: () => void (version++, data.clear()),
      version: () => version,
    },
    ui: { showToast() {} },
    tabBar: { setTabBarBadge() {} },
  };
}

/**
 * The service name follows the same i % 3 cycle as selection(), so i = 1 gets the name that goes
 * with service 2 there.
 */
function product(i) {
  return {
    id: 100001 + i,
    product_id: 1 + i,
    service_name: i % 3 === 1 ? '周期订' : '及时送',
    sell_price: '12.50',
    rank_price: '15.00',
    name: '有机蔬菜 ' + i,
    icon_url: `/img/products/${i}.svg`,
    market_list: [
      { id: 1, type: 1, activity_start_status: 1, icon: '直降', content: '直降2元', num: 0, discount: 0, price: '2.00' },
      { id: 2, type: 6, activity_start_status: 1, icon: '拼团', content: '3人团', num: 3, discount: 0, price: '9.90' },
    ],
    date_gap_list: [
      {
        id: 1,
        name: '每日一送',
        is_check: 1,
        date_range_list: [{ id: 1, name: '7:00-9:00', is_check: 1 }],
        date_frequency_list: [{ id: 1, name: '7次', is_check: 1, num: 7 }],
      },
    ],
    minimum_order: 1,
  };
}

/**
 * Services cycle 1, 2, 3 with i. Only service 2 carries a period: 20260105 to 20260111 is seven
 * days, hence the 7 in its totals, while the others have empty dates and 1.
 */
function selection(i) {
  const service = (i % 3) + 1;
  return {
    service_id: service,
    supply_channel: 1,
    detail: product(i),
    num: 1,
    guige: '规格:500g',
    activity_type: 1,
    date_gap_id: service === 2 ? 1 : 0,
    date_range_id: 1,
    date_frequency_id: 1,
    start_time: service === 2 ? '20260105' : '',
    end_time: service === 2 ? '20260111' : '',
    total_time_list: service === 2 ? 7 : 1,
    total_buy: service === 2 ? 7 : 1,
    date_frequency_num: service === 2 ? 7 : 1,
    is_show_multiole: 1,
  };
}

function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  // With 300 samples the median is the sorted value at index 150 and p95 the one at 285; the cap
  // keeps the index inside the array.
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95) };
}

export async function run() {
  const cart = await tsImport(pathToFileURL(join(app, 'core', 'cart.ts')).href, import.meta.url);
  const p = platform();
  // Ten stores per service, lines spread over them.
  const GLOBAL = { customer_id: 1, store_name: '店' };
  // ctx holds the GLOBAL object itself, so setting customer_id on it changes the store for the
  // next call.
  const ctx = { platform: p, GLOBAL };
  for (let i = 0; i < LINES; i++) {
    GLOBAL.customer_id = 1 + (i % 10);
    cart.detailCheckItem(ctx, selection(i));
  }
  const count = cart.cartCount(cart.initCart(p));
  // Lines that merged or went missing during the fill would make every timing below describe a
  // smaller cart.
  if (count !== LINES) throw new Error(`cart holds ${count} lines, expected ${LINES}`);
  const snapshot = p.storage.getStorageSync('mycat');

  const time = (fn, before) => {
    const out = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Preparation runs before the clock starts, so its cost stays out of the sample.
      before?.(r);
      const t = performance.now();
      fn(r);
      out.push(performance.now() - t);
    }
    return stats(out);
  };
  const reset = () => p.storage.setStorageSync('mycat', snapshot);
  // Steps of 37 scatter the picks: 37 and 200 share no factor, so the default cart has every line
  // visited once before one repeats. Round 6 gives 222 % 200 = 22, sku 100023.
  const sku = (r) => 100001 + ((r * 37) % LINES);
  const storeOf = (i) => 1 + (i % 10);

  // The entries run in the order written and share one cart, so each starts from what the one
  // before left in storage; only the delete rounds go back to the snapshot.
  const results = {
    'add with merge': time((r) => {
      const i = (r * 37) % LINES;
      // The store has to be the one the line was first added under, so that the selection repeats
      // an existing line: i = 22 belongs to store 3 in both places.
      GLOBAL.customer_id = storeOf(i);
      cart.detailCheckItem(ctx, selection(i));
    }, undefined),
    check: time((r) => cart.checkItem(p, { sku_id: sku(r) })),
    'check group': time((r) => cart.checkGroup(p, (r % 3) + 1, storeOf(r))),
    'submit string': time(
      () => cart.getSubmitStr(p),
      (r) => (r === 0 ? cart.checkGroup(p, 1, 1) : undefined),
    ),
    delete: time(
      () => cart.deleteCheck(p),
      (r) => {
        // Every delete round starts from the full cart with one checkItem call on it, so the
        // deletions of earlier rounds don't add up and shrink the cart.
        reset();
        cart.checkItem(p, { sku_id: sku(r) });
      },
    ),
  };

  let ok = true;
  const lines = [`${LINES}-line cart, ${ROUNDS} rounds each, target < ${TARGET_MS} ms`];
  for (const [name, s] of Object.entries(results)) {
    // Only the median decides, and it must be strictly below the target; p95 is printed for
    // information.
    const pass = s.median < TARGET_MS;
    ok &&= pass;
    lines.push(`${pass ? 'ok  ' : 'SLOW'} ${name.padEnd(15)} median ${s.median.toFixed(3)} ms   p95 ${s.p95.toFixed(3)} ms`);
  }
  return { name: 'cart operations', lines, ok };
}

// True only when node was started with this module; an import by another script just gets run().
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const res = await run();
  console.log(`${res.ok ? '✓' : '✗'} ${res.name}`);
  for (const l of res.lines) console.log('    ' + l);
  // Setting exitCode rather than calling exit lets pending output finish.
  process.exitCode = res.ok ? 0 : 1;
}
