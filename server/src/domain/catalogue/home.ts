/**
 * Home content.
 *   homePreview(db, line, bound, now) – the line's home for the bound store (the line's default
 *                                       store when none is bound or the bound one is not a store
 *                                       of this line; `customer_id` says which)
 *   combinedHome(db, now)             – one `new_arrivals` entry per line with a few of its goods
 *   homePicture(db, file)             – the SVG of /pic/home/<file>, or null
 */
import type { ActionItem, HomePagePreviewReply, HomeReply, ProductCard } from '@verdeo/protocol';
import type { Selectable } from 'kysely';
import type { Db, Line } from '../../db/schema';
import { LINES } from '../../db/schema';
import type { HomeBlocksTable, HomeSettingsTable } from '../../db/schema-catalogue';
import { BadInput } from '../../http/envelope';
import { buildCard, defaultStoreOf, isStoreOfLine, loadCards, lookupsFor, productPicture } from './catalogue';
import { homeSvg } from './pictures';

/**
 * The `action` each line carries in the combined home; a line without an entry here is sent under
 * its own code.
 */
const LINE_CODE: Record<string, string> = { mel: 'api-mel', tesk: 'api-tesk', palu: 'api-palu' };

/**
 * `action_type` is stored as text, and `action_numeric` on the same row decides its wire type: "3"
 * goes out as the number 3 when the flag is set and as the string "3" otherwise.
 */
function actionItem(b: Selectable<HomeBlocksTable>): ActionItem {
  return {
    icon: b.icon,
    title: b.title,
    action_type: b.action_numeric ? Number(b.action_type) : b.action_type,
    action_val: b.action_val,
    level: b.level,
    action_val_1: b.action_val_1,
    action_val_2: b.action_val_2,
    action_val_3: b.action_val_3,
    business_line: b.business_line,
  };
}

/**
 * Reads the stored text as a JSON scalar, so `true` becomes a boolean and `1` a number. Text that
 * is not JSON, and JSON that is null, a list or an object, comes back unchanged as the string.
 */
function flagOf(text: string): number | string | boolean {
  try {
    const v = JSON.parse(text);
    if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
  } catch {
    // stored as plain text
  }
  return text;
}

/**
 * Loads everything editable about one line's home in three parallel queries, then splits the
 * blocks by kind in memory.
 */
async function contentOf(db: Db, line: string) {
  const [settings, blocks, sections] = await Promise.all([
    db
      .selectFrom('home_settings')
      .selectAll()
      .where('line', '=', line as Line)
      .executeTakeFirst(),
    db
      .selectFrom('home_blocks')
      .selectAll()
      .where('line', '=', line as Line)
      .orderBy('kind')
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('home_sections')
      .selectAll()
      .where('line', '=', line as Line)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
  ]);
  // The settings row is required, because the common fields and the number of new arrivals are
  // read from it. Missing blocks or sections merely give empty lists.
  if (!settings) throw new BadInput('首页内容暂未配置');
  // Filtering keeps the query's order, so each group stays sorted by `sort_order` and then id.
  const of = (kind: string) => blocks.filter((b) => b.kind === kind).map(actionItem);
  return {
    settings,
    sections,
    banners: of('banner'),
    brand: of('brand'),
    marketing: of('marketing').slice(0, 4),
    activity: of('activity'),
  };
}

/**
 * Both home replies spread this in, so a field changed here changes for the single-line home and
 * the combined one alike.
 */
function commonFields(s: Selectable<HomeSettingsTable>, c: Awaited<ReturnType<typeof contentOf>>) {
  // Sent as a number when it consists of digits alone, otherwise as the stored text: "12" becomes
  // 12, while "page2" stays a string.
  const share = s.share_action_type;
  return {
    default_section_list: { default_section_code_MRQD: s.sign_in_enabled },
    rotary_planting_map: c.banners,
    brand: c.brand,
    marketing: c.marketing,
    activity: c.activity,
    background: [{ bj_color: s.bg_color, icon: s.bg_icon }],
    business_line_name: s.business_line_name,
    business_line_name_show: flagOf(s.business_line_flag),
    tmp_share_is_show: s.share_is_show,
    tmp_share_image_url: s.share_image_url,
    tmp_share_image_action: { action_type: /^\d+$/.test(share) ? Number(share) : share },
    tmp_company_video_url: s.video_url,
    tmp_company_video_poster: s.video_poster,
    customer_service: {
      customer_service_icon_is_show: s.cs_icon_is_show,
      customer_service_icon: s.cs_icon,
      customer_service_h5_url: s.cs_h5_url,
    },
  };
}

/** Newest goods of a line first, a few more than needed since a store may not sell all. */
async function newArrivalIds(db: Db, line: string, count: number): Promise<number[]> {
  // A count of 6 reads up to 16 ids. Callers drop the goods that have no card in their store and
  // then cut the list back to the count.
  const rows = await db
    .selectFrom('products')
    .select('id')
    .where('line', '=', line)
    .where('is_new', '=', 1)
    .where('is_on_sale', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(count * 2 + 4)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The steps build on one another: the store decides which goods have cards, and the content
 * supplies the section ids and the arrivals count that the parallel queries need.
 */
export async function homePreview(db: Db, line: string, bound: number | null, now: number): Promise<HomePagePreviewReply> {
  // Compared with null, not tested for truth, so every bound number goes through the line check
  // before it is used.
  const store = bound != null && (await isStoreOfLine(db, line, bound, now)) ? bound : await defaultStoreOf(db, line, now);
  if (store == null) throw new BadInput('当前业务线暂无营业门店');
  const c = await contentOf(db, line);
  const sectionIds = c.sections.map((s) => s.id);
  // A line without sections skips the query, since an empty IN list is not valid in every SQL
  // dialect.
  const [links, arrivals, lookups] = await Promise.all([
    sectionIds.length
      ? db
          .selectFrom('home_section_products')
          .selectAll()
          .where('section_id', 'in', sectionIds)
          .orderBy('section_id')
          .orderBy('sort_order')
          .execute()
      : Promise.resolve([]),
    newArrivalIds(db, line, c.settings.new_arrivals_count),
    lookupsFor(db, line, now),
  ]);
  // One load serves the sections and the new arrivals together, so a product shown in both places
  // needs no second round of queries.
  const cards = await loadCards(db, line, store, [...links.map((l) => l.product_id), ...arrivals]);
  // Null means the map has no card for the product; both lists below filter those out, so such
  // goods vanish from the page without an error.
  const card = (productId: number): ProductCard | null => {
    const src = cards.get(productId);
    return src ? buildCard(src.product, src.sku, src.skus, src.markets, { now, lookups, store }) : null;
  };
  const present = <T>(x: T | null): x is T => x !== null;
  // New arrivals are cut to the count only after the missing cards are gone; cutting first would
  // let goods without a card use up places.
  return {
    ...commonFields(c.settings, c),
    recommend: c.sections.map((s) => ({
      id: s.id,
      title: s.title,
      icon: s.icon,
      product_data: links
        .filter((l) => l.section_id === s.id)
        .map((l) => card(l.product_id))
        .filter(present),
    })),
    new_arrivals: arrivals.map(card).filter(present).slice(0, c.settings.new_arrivals_count),
    customer_id: store,
  };
}

/**
 * The page's own settings and blocks come from the line `orv`, whose arrivals count also applies
 * to every entry. The goods of each entry come from that line's default store.
 */
export async function combinedHome(db: Db, now: number): Promise<HomeReply> {
  const c = await contentOf(db, 'orv');
  const lineSettings = await db
    .selectFrom('home_settings')
    .selectAll()
    .where('line', 'in', [...LINES])
    .orderBy('combined_sort')
    .execute();
  // Promise.all returns results in input order, so the entries stay sorted by `combined_sort`
  // whichever line finishes first.
  const entries = await Promise.all(
    lineSettings.map(async (s) => {
      const store = await defaultStoreOf(db, s.line, now);
      const ids = await newArrivalIds(db, s.line, c.settings.new_arrivals_count);
      // A line without a default store keeps its entry with an empty product list; unlike in
      // homePreview, it does not fail the page.
      const cards = store == null ? new Map() : await loadCards(db, s.line, store, ids);
      return {
        icon_url: s.combined_icon,
        action: LINE_CODE[s.line] ?? s.line,
        title: s.combined_title,
        product_list: ids
          .flatMap((id) => {
            const src = cards.get(id);
            return src ? [{ name: src.product.name, img: productPicture(src.product.id), sku_id: src.sku.id }] : [];
          })
          .slice(0, c.settings.new_arrivals_count),
      };
    }),
  );
  return { ...commonFields(c.settings, c), recommend: [], new_arrivals: entries };
}

/**
 * Tries each anchored name pattern in turn. A name that fits a pattern but finds no row falls
 * through to the final null, the same answer as for an unknown name.
 */
export async function homePicture(db: Db, file: string): Promise<string | null> {
  if (file === 'cs.svg') return homeSvg('cs', '客', 3);
  let m = /^(banner|brand|marketing|activity)-(\d{1,9})\.svg$/.exec(file);
  if (m) {
    // The kind in the name has to match the row as well, so banner-5.svg is null when block 5 is a
    // brand.
    const b = await db
      .selectFrom('home_blocks')
      .select(['title'])
      .where('id', '=', Number(m[2]))
      .where('kind', '=', m[1])
      .executeTakeFirst();
    if (b) return homeSvg(m[1], b.title, Number(m[2]));
  }
  m = /^section-(\d{1,9})\.svg$/.exec(file);
  if (m) {
    const s = await db.selectFrom('home_sections').select('title').where('id', '=', Number(m[1])).executeTakeFirst();
    if (s) return homeSvg('section', s.title, Number(m[1]));
  }
  m = /^(bg|share|line)-(mel|tesk|palu|orv)\.svg$/.exec(file);
  if (m) {
    const s = await db
      .selectFrom('home_settings')
      .select(['combined_title', 'business_line_name'])
      .where('line', '=', m[2] as Line)
      .executeTakeFirst();
    if (s) {
      const title = m[1] === 'share' ? '邀请好友 一起赚' : s.combined_title || s.business_line_name;
      // The last argument only picks colours. Using the length of the line code gives all pictures
      // of one line the same pair: 3 for `mel` and `orv`, 4 for `tesk` and `palu`.
      return homeSvg(m[1], title, m[2].length);
    }
  }
  return null;
}
