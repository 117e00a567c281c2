/**
 * Catalogue seed: called by seed/index.ts after the stores exist.
 *
 *   seedCatalogue(db, rng, { products })   – products per line; 0 → the hand-written list (TEMPLATES, 88)
 *
 * Every line (mel, tesk, palu) gets the same kinds of goods at the same positions, under its own
 * ids: product id = base + position + 1 (mel 1…, tesk 10001…, palu 20001…); SKU ids run from
 * 100001 (mel), 140001 (tesk), 180001 (palu) in product order, so product and SKU ids never meet.
 * Fixtures (mel ids; tesk: product +10000, SKU +40000; palu: +20000, +80000):
 *
 *   product  SKUs            goods                   what it is for
 *   1        100001-100003   鲜牛奶 250/500/950ml     周期订 (service 2): modes 1-4 (1 default), windows 1 早/2 晚,
 *                                                     frequencies 1 = 7次, 2 = 15次, 3 = 30次; minimum_order 7
 *   2        100004-100008   风味酸奶 口味×规格        周期订, two attributes, 黄桃+180g×6 missing; modes 1/3/4; minimum_order 4
 *   3        100009-100011   红富士苹果 500g/1kg/2.5kg 及时送, 前2件8折 (market 1, type 2, running)
 *   4        100012          散养土鸡蛋 30枚           及时送, no specifications (attr "统一属性")
 *   5        100013-100014   阳光玫瑰葡萄             及时送, flash sale (markets 5/6/7, type 7) in every daily slot: always running
 *   6        100015          全麦吐司 400g            及时送, 第2件9.9元 (market 2, type 3, running)
 *   7        100016-100017   五常稻花香大米           包裹快递 (service 3), 赠品 tag (market 3, type 1)
 *   8        100018-100019   赣南砂糖橘               及时送, group buying (market 4, type 6, 2人团, group price 70%)
 *   9        100020-100021   每日坚果礼盒             包裹快递, channel_id 1 (bought at once from lists)
 *   10       100022          有机菠菜                 off the shelf everywhere (Product/ → 2005 "该商品已下架")
 *   11       100023          法式长棍面包             not sold by the line's second store (by sort_order) → 2005 there
 *   15       100029-100030   低脂鲜牛奶               周期订, modes 1/2, minimum_order 15
 *   16       100031-100034   智利车厘子 等级×重量      two attributes; offer (market 8) starting 3 days after seeding (activity_start_status 0)
 *   13                                                 group buying (market 9, type 6, 3人团, group price 60%)
 *   21, 23, 24                香蕉 / 蓝莓 / 芒果        in one flash-sale slot each (morning / midday / evening), 5 a day, 2 per customer
 *
 * Market ids: mel 1-9, tesk 1001-1009, palu 2001-2009; the group buys end 30 days after seeding. Flash-sale slots (type 7, daily, store
 * time): 5 = 00:00-10:00, 6 = 10:00-16:00, 7 = 16:00-24:00. Frequencies and windows: mel ids
 * 1-3 / 1-2, tesk 11-13 / 11-12, palu 21-23 / 21-22. Categories: mel 1-6 first level, 7-27 second (tesk +100, palu +200).
 * Every store of a line sells every hand-written product except the fixtures above; generated
 * products (positions past the list, for SEED_PRODUCTS benchmarks) are missing from a few of the
 * first 30 stores and some are sold out. Goods are `sold_everywhere`: only those first stores keep
 * stock rows (one INSERT … SELECT per line), so 10,000 stores × 5,000 products seed in seconds.
 * Home content: banners, entry grid, marketing pictures, activity picture, three recommended
 * sections (今日推荐 / 鲜奶到家 / 限时特惠) and new arrivals per line, and the combined home ('orv').
 */
import { sql, type Insertable } from 'kysely';
import type { Db, Line } from '../schema';
import { LINES } from '../schema';
import type {
  CategoriesTable,
  CommentsTable,
  HomeBlocksTable,
  HomeSettingsTable,
  MarketEntriesTable,
  MarketItemsTable,
  ProductsTable,
  SkusTable,
} from '../schema-catalogue';
import { must, type Rng } from './rng';
import type { SeedOptions } from './index';
import {
  MARKET_DISCOUNT,
  MARKET_FLASH_SALE,
  MARKET_GIFT,
  MARKET_GROUP_BUY,
  MARKET_SPECIAL,
  NO_SPEC_PATH,
  productPicture,
} from '../../domain/catalogue/catalogue';

/**
 * This index is the multiplier behind the id blocks of a line: products step by 10,000, SKUs by
 * 40,000, market entries and home blocks by 1,000, categories, brands and sections by 100, windows
 * and frequencies by 10. Changing a number moves all of them at once, so a new line takes the next
 * free index. Index 3 would collide with the combined home, whose blocks start at 3001.
 */
export const LINE_INDEX: Record<Line, number> = { mel: 0, tesk: 1, palu: 2 };
export const PRODUCT_ID_BASE = (line: Line) => LINE_INDEX[line] * 10_000;
/**
 * A line has 40,000 SKU ids and nothing checks the limit. The 88 templates make 132 SKUs between
 * them, so even 9,999 products use only about 15,000; templates with many more combinations would
 * need this sum done again.
 */
export const SKU_ID_BASE = (line: Line) => 100_000 + LINE_INDEX[line] * 40_000;
/**
 * Keeps a line's product ids inside its block of 10,000: mel ends at 9999 at the latest and tesk
 * begins at 10001.
 */
export const MAX_PRODUCTS_PER_LINE = 9_999;
/** stores (by their order) that keep stock rows of their own */
export const OWN_STOCK_STORES = 30;
/**
 * Written into the combined home's blocks, as `action_val` of the banners and `business_line` of
 * the entries.
 */
const LINE_CODE: Record<Line, string> = { mel: 'api-mel', tesk: 'api-tesk', palu: 'api-palu' };
const LINE_TITLE: Record<Line, string> = { mel: 'Tavola商城', tesk: 'Teskio', palu: 'Palubase' };

// ---------------------------------------------------------------- categories

interface CatDef {
  name: string;
  children: string[];
}

/**
 * Ids are counted off in this order, the first level completely before the second, so inserting a
 * name anywhere but at the very end renumbers the categories after it. A new first-level entry
 * also shifts all second-level ids.
 */
const CATEGORIES: CatDef[] = [
  { name: '新鲜水果', children: ['苹果梨', '柑橘橙柚', '莓果葡萄', '热带水果'] },
  { name: '时令蔬菜', children: ['叶菜', '根茎瓜果', '菌菇', '豆制品'] },
  { name: '肉禽蛋品', children: ['猪肉', '牛羊肉', '禽肉', '鲜蛋'] },
  { name: '乳品烘焙', children: ['鲜奶', '酸奶', '面包蛋糕'] },
  { name: '粮油干货', children: ['米面杂粮', '食用油', '南北干货'] },
  { name: '礼盒特产', children: ['水果礼盒', '坚果礼盒', '茶饮礼盒'] },
];

// new brands go at the end: a brand's id follows its place here
const BRANDS = ['绿野鲜生', '牧云乳业', '山间果园', '田园优选', '麦香坊', '北大仓', '海之味', '金穗粮油', '南岛果园'];
/**
 * Zero-based place of 南岛果园 in BRANDS, not a brand id: the row's id is one higher plus the line's
 * offset, 9 for mel and 109 for tesk.
 */
const ISLAND_BRAND = 8;

// ---------------------------------------------------------------- goods

interface AttrT {
  name: string;
  /**
   * Runs parallel to `mult`: the factor at the same place belongs to the value. combos() takes 1
   * for a value without a factor.
   */
  values: string[];
  /** price factor per value */
  mult: number[];
}

/**
 * What a product is made from. Its place in TEMPLATES matters as much as its content, because the
 * product id, the SKU ids and the fixtures follow from it. Optional fields get their defaults in
 * buildProducts().
 */
interface Template {
  name: string;
  unit: string;
  /** [first-level, second-level] category names */
  cat: [string, string];
  /**
   * 2 is the only value that gives the product a delivery plan, and 3 the only one that sets
   * `supply_channel` to 2.
   */
  service: 1 | 2 | 3;
  /** fen, first SKU */
  price: number;
  attrs?: AttrT[];
  /** value combinations left out ("黄桃|180g×6") */
  missing?: string[];
  glyph: string;
  color: string;
  /**
   * Zero-based place in BRANDS, 0 when left out. So 1 becomes brand id 2 for mel and 102 for tesk.
   */
  brand?: number;
  minimum?: number;
  channel?: number;
  /** subscription modes offered, first entry is the default */
  modes?: number[];
  /**
   * Marks the hand-written product as new and draws a creation date within the last days.
   * Generated copies of the template ignore it.
   */
  isNew?: boolean;
  /**
   * Number of pictures, 2 when left out. Picture 1 stays out of the rich text, which shows the
   * ones from 2 on.
   */
  pictures?: number;
}

const W = (name: string, values: string[], mult: number[]): AttrT => ({ name, values, mult });

// More of the shelf, after the hand-written goods so their ids stay: one second-level category
// (热带水果) and one common word (牛奶) each fill more than one page of 20.
const tropical = (name: string, unit: string, price: number, glyph: string, color: string, sized = false): Template => ({
  name,
  unit,
  cat: ['新鲜水果', '热带水果'],
  service: 1,
  price,
  glyph,
  color,
  // the island's fruit has a grower of its own, so the category offers more than one brand
  brand: name.startsWith('海南') ? ISLAND_BRAND : 2,
  ...(sized ? { attrs: [W('规格', ['500g', '1kg'], [1, 1.9])] } : {}),
});
/**
 * Passing `modes` is what makes a milk a subscription: service 2, a minimum of 7 and its own
 * colour. Without them it is an instant-delivery product with the default minimum of 1.
 */
const milk = (name: string, unit: string, price: number, modes?: number[]): Template => ({
  name,
  unit,
  cat: ['乳品烘焙', '鲜奶'],
  service: modes ? 2 : 1,
  price,
  glyph: '奶',
  color: modes ? '#6FA8DC' : '#9FC5E8',
  brand: 1,
  ...(modes ? { modes, minimum: 7 } : {}),
});
/**
 * Takes positions 48 to 87, after the 48 templates written out in TEMPLATES, so mel product ids 49
 * to 88. New goods go at the end, as one in the middle would move the ids behind it.
 */
const MORE_SHELF: Template[] = [
  tropical('泰国金枕榴莲', '个', 9900, '榴', '#C9A227'),
  tropical('红心火龙果', '份', 1590, '龙', '#C2185B', true),
  tropical('海南椰青', '个', 890, '椰', '#7CB342'),
  tropical('台农芒果', '份', 1990, '芒', '#F9A825', true),
  tropical('菲律宾凤梨', '个', 1290, '凤', '#FBC02D'),
  tropical('海南木瓜', '个', 990, '瓜', '#FF8F00'),
  tropical('泰国山竹', '份', 3990, '竹', '#6A1B9A', true),
  tropical('海南莲雾', '份', 2590, '雾', '#E53935'),
  tropical('广西百香果', '份', 1490, '香', '#8E24AA', true),
  tropical('海南菠萝蜜', '份', 2990, '蜜', '#F4B400'),
  tropical('墨西哥牛油果', '份', 2490, '油', '#558B2F', true),
  tropical('泰国龙眼', '份', 1890, '眼', '#A1887F'),
  tropical('海南红毛丹', '份', 3290, '丹', '#D32F2F'),
  tropical('妃子笑荔枝', '份', 3590, '荔', '#EC407A', true),
  tropical('云南小米蕉', '把', 1190, '蕉', '#FDD835'),
  tropical('海南黄金百香果', '份', 1690, '果', '#FFB300'),
  tropical('缅甸青柠', '份', 790, '柠', '#9CCC65'),
  tropical('海南番石榴', '份', 1390, '榴', '#AED581'),
  tropical('白心火龙果', '份', 1290, '龙', '#F06292', true),
  tropical('海南释迦果', '份', 4590, '释', '#81C784'),
  milk('全脂纯牛奶', '箱', 5990),
  { ...milk('有机纯牛奶', '箱', 7990), attrs: [W('规格', ['200ml×10', '200ml×20'], [1, 1.9])] },
  milk('高钙牛奶', '箱', 5490),
  milk('脱脂牛奶', '箱', 5290),
  milk('A2β-酪蛋白牛奶', '瓶', 1590, [1, 2]),
  milk('娟姗鲜牛奶', '瓶', 1290, [1, 3, 4]),
  milk('巴氏鲜牛奶', '瓶', 890, [1, 2, 3, 4]),
  milk('儿童成长牛奶', '箱', 6490),
  milk('舒化无乳糖牛奶', '箱', 6990),
  milk('草饲纯牛奶', '箱', 8990),
  milk('低温鲜牛奶', '瓶', 1890, [1, 4]),
  milk('早餐牛奶', '箱', 4590),
  milk('核桃牛奶', '箱', 4290),
  milk('红枣牛奶', '箱', 4290),
  milk('高原牦牛奶', '瓶', 1990),
  milk('水牛奶', '瓶', 1690, [1, 2]),
  milk('巧克力牛奶', '箱', 4990),
  milk('草莓牛奶', '箱', 4990),
  milk('牧场鲜牛奶', '瓶', 990, [1]),
  milk('浓缩牛奶', '瓶', 1290),
];

/**
 * Order is part of the data: position 0 is mel product 1, and FIXTURE, SECTIONS and the flash-sale
 * links name goods by position. Append only. Adding a value to an early template is no safer,
 * since SKU ids are counted through the list and the later ones would shift. The length also marks
 * where generated goods begin, here and in the stock query.
 */
export const TEMPLATES: Template[] = [
  {
    name: '鲜牛奶',
    unit: '瓶',
    cat: ['乳品烘焙', '鲜奶'],
    service: 2,
    price: 650,
    attrs: [W('规格', ['250ml', '500ml', '950ml'], [1, 1.8, 3.2])],
    glyph: '奶',
    color: '#4A90D9',
    brand: 1,
    minimum: 7,
    modes: [1, 2, 3, 4],
    isNew: true,
    pictures: 3,
  },
  {
    name: '风味酸奶',
    unit: '组',
    cat: ['乳品烘焙', '酸奶'],
    service: 2,
    price: 1290,
    attrs: [W('口味', ['原味', '草莓', '黄桃'], [1, 1.1, 1.1]), W('规格', ['100g×4', '180g×6'], [1, 2.4])],
    missing: ['黄桃|180g×6'],
    glyph: '酪',
    color: '#E86AA6',
    brand: 1,
    minimum: 4,
    modes: [1, 3, 4],
    isNew: true,
  },
  {
    name: '红富士苹果',
    unit: '份',
    cat: ['新鲜水果', '苹果梨'],
    service: 1,
    price: 990,
    attrs: [W('规格', ['500g', '1kg', '2.5kg'], [1, 1.9, 4.5])],
    glyph: '苹',
    color: '#E0452B',
    brand: 2,
    isNew: true,
    pictures: 3,
  },
  { name: '散养土鸡蛋 30枚', unit: '盒', cat: ['肉禽蛋品', '鲜蛋'], service: 1, price: 3280, glyph: '蛋', color: '#E8B04A', brand: 3 },
  {
    name: '阳光玫瑰葡萄',
    unit: '份',
    cat: ['新鲜水果', '莓果葡萄'],
    service: 1,
    price: 2990,
    attrs: [W('规格', ['500g', '1kg'], [1, 1.9])],
    glyph: '葡',
    color: '#7BB342',
    brand: 2,
    isNew: true,
  },
  {
    name: '全麦吐司',
    unit: '袋',
    cat: ['乳品烘焙', '面包蛋糕'],
    service: 1,
    price: 1580,
    attrs: [W('规格', ['400g'], [1])],
    glyph: '麦',
    color: '#C98B4A',
    brand: 4,
    isNew: true,
  },
  {
    name: '五常稻花香大米',
    unit: '袋',
    cat: ['粮油干货', '米面杂粮'],
    service: 3,
    price: 5990,
    attrs: [W('规格', ['5kg', '10kg'], [1, 1.9])],
    glyph: '米',
    color: '#D8C27A',
    brand: 5,
  },
  {
    name: '赣南砂糖橘',
    unit: '箱',
    cat: ['新鲜水果', '柑橘橙柚'],
    service: 1,
    price: 3990,
    attrs: [W('规格', ['2.5kg', '5kg'], [1, 1.85])],
    glyph: '橘',
    color: '#F39C12',
    brand: 2,
  },
  {
    name: '每日坚果礼盒',
    unit: '盒',
    cat: ['礼盒特产', '坚果礼盒'],
    service: 3,
    price: 12800,
    attrs: [W('款式', ['经典款', '豪华款'], [1, 1.6])],
    glyph: '礼',
    color: '#A0522D',
    brand: 6,
    channel: 1,
  },
  { name: '有机菠菜', unit: '份', cat: ['时令蔬菜', '叶菜'], service: 1, price: 690, glyph: '菠', color: '#3E9B4F', brand: 3 },
  { name: '法式长棍面包', unit: '根', cat: ['乳品烘焙', '面包蛋糕'], service: 1, price: 1200, glyph: '棍', color: '#B7793B', brand: 4 },
  {
    name: '冷鲜猪五花',
    unit: '份',
    cat: ['肉禽蛋品', '猪肉'],
    service: 1,
    price: 2380,
    attrs: [W('规格', ['300g', '500g'], [1, 1.6])],
    glyph: '肉',
    color: '#D9534F',
    brand: 3,
  },
  {
    name: '草饲牛腱子',
    unit: '份',
    cat: ['肉禽蛋品', '牛羊肉'],
    service: 1,
    price: 5980,
    attrs: [W('规格', ['500g', '1kg'], [1, 1.9])],
    glyph: '牛',
    color: '#A93226',
    brand: 3,
  },
  { name: '散养三黄鸡', unit: '只', cat: ['肉禽蛋品', '禽肉'], service: 1, price: 4590, glyph: '鸡', color: '#E67E22', brand: 3 },
  {
    name: '低脂鲜牛奶',
    unit: '瓶',
    cat: ['乳品烘焙', '鲜奶'],
    service: 2,
    price: 720,
    attrs: [W('规格', ['250ml', '950ml'], [1, 3.1])],
    glyph: '奶',
    color: '#5DADE2',
    brand: 1,
    minimum: 15,
    modes: [1, 2],
  },
  {
    name: '智利车厘子',
    unit: '盒',
    cat: ['新鲜水果', '莓果葡萄'],
    service: 1,
    price: 6990,
    attrs: [W('等级', ['JJ级', 'JJJ级'], [1, 1.3]), W('重量', ['500g', '1kg'], [1, 1.9])],
    glyph: '樱',
    color: '#9B1B30',
    brand: 2,
    isNew: true,
  },
  {
    name: '西兰花',
    unit: '颗',
    cat: ['时令蔬菜', '根茎瓜果'],
    service: 1,
    price: 590,
    glyph: '蔬',
    color: '#2E8B57',
    brand: 3,
    isNew: true,
  },
  {
    name: '鲜香菇',
    unit: '份',
    cat: ['时令蔬菜', '菌菇'],
    service: 1,
    price: 880,
    attrs: [W('规格', ['250g', '500g'], [1, 1.9])],
    glyph: '菇',
    color: '#8D6E63',
    brand: 3,
    isNew: true,
  },
  { name: '卤水北豆腐', unit: '盒', cat: ['时令蔬菜', '豆制品'], service: 1, price: 450, glyph: '腐', color: '#BDB76B', brand: 3 },
  {
    name: '东北黑木耳',
    unit: '袋',
    cat: ['粮油干货', '南北干货'],
    service: 3,
    price: 3680,
    attrs: [W('规格', ['250g', '500g'], [1, 1.9])],
    glyph: '耳',
    color: '#4E342E',
    brand: 5,
  },
  // the rest of the shelf
  { name: '海南香蕉', unit: '把', cat: ['新鲜水果', '热带水果'], service: 1, price: 890, glyph: '蕉', color: '#F4D03F', brand: 2 },
  {
    name: '徐香猕猴桃',
    unit: '盒',
    cat: ['新鲜水果', '热带水果'],
    service: 1,
    price: 2590,
    attrs: [W('规格', ['6枚', '12枚'], [1, 1.9])],
    glyph: '桃',
    color: '#8DB600',
    brand: 2,
  },
  {
    name: '云南蓝莓',
    unit: '盒',
    cat: ['新鲜水果', '莓果葡萄'],
    service: 1,
    price: 1990,
    attrs: [W('规格', ['125g', '125g×4'], [1, 3.6])],
    glyph: '莓',
    color: '#3F51B5',
    brand: 2,
  },
  {
    name: '贵妃芒',
    unit: '份',
    cat: ['新鲜水果', '热带水果'],
    service: 1,
    price: 2290,
    attrs: [W('规格', ['1.5kg', '3kg'], [1, 1.9])],
    glyph: '芒',
    color: '#FFB300',
    brand: 2,
  },
  {
    name: '赣南脐橙',
    unit: '箱',
    cat: ['新鲜水果', '柑橘橙柚'],
    service: 1,
    price: 3590,
    attrs: [W('规格', ['2.5kg', '5kg'], [1, 1.85])],
    glyph: '橙',
    color: '#FF8C00',
    brand: 2,
  },
  {
    name: '砀山酥梨',
    unit: '份',
    cat: ['新鲜水果', '苹果梨'],
    service: 1,
    price: 1290,
    attrs: [W('规格', ['1kg', '2.5kg'], [1, 2.3])],
    glyph: '梨',
    color: '#C5D86D',
    brand: 2,
  },
  { name: '奶油生菜', unit: '份', cat: ['时令蔬菜', '叶菜'], service: 1, price: 490, glyph: '菜', color: '#66BB6A', brand: 3 },
  {
    name: '普罗旺斯番茄',
    unit: '份',
    cat: ['时令蔬菜', '根茎瓜果'],
    service: 1,
    price: 790,
    attrs: [W('规格', ['500g', '1kg'], [1, 1.9])],
    glyph: '茄',
    color: '#E53935',
    brand: 3,
  },
  { name: '水果黄瓜', unit: '份', cat: ['时令蔬菜', '根茎瓜果'], service: 1, price: 690, glyph: '瓜', color: '#43A047', brand: 3 },
  {
    name: '黄心土豆',
    unit: '份',
    cat: ['时令蔬菜', '根茎瓜果'],
    service: 1,
    price: 390,
    attrs: [W('规格', ['1kg', '2.5kg'], [1, 2.2])],
    glyph: '薯',
    color: '#C2A36B',
    brand: 3,
  },
  { name: '金针菇', unit: '袋', cat: ['时令蔬菜', '菌菇'], service: 1, price: 350, glyph: '菇', color: '#D7CCC8', brand: 3 },
  {
    name: '鸡胸肉',
    unit: '份',
    cat: ['肉禽蛋品', '禽肉'],
    service: 1,
    price: 1690,
    attrs: [W('规格', ['500g', '1kg'], [1, 1.9])],
    glyph: '鸡',
    color: '#F08080',
    brand: 3,
  },
  {
    name: '原切西冷牛排',
    unit: '片',
    cat: ['肉禽蛋品', '牛羊肉'],
    service: 1,
    price: 4990,
    attrs: [W('规格', ['200g', '200g×3'], [1, 2.8])],
    glyph: '排',
    color: '#8E2C2C',
    brand: 3,
  },
  { name: '内蒙羔羊肉卷', unit: '盒', cat: ['肉禽蛋品', '牛羊肉'], service: 1, price: 3990, glyph: '羊', color: '#B03A2E', brand: 3 },
  {
    name: '猪肋排',
    unit: '份',
    cat: ['肉禽蛋品', '猪肉'],
    service: 1,
    price: 4290,
    attrs: [W('规格', ['500g', '1kg'], [1, 1.9])],
    glyph: '骨',
    color: '#CD6155',
    brand: 3,
  },
  { name: '鹌鹑蛋', unit: '盒', cat: ['肉禽蛋品', '鲜蛋'], service: 1, price: 1280, glyph: '蛋', color: '#D4AC0D', brand: 3 },
  {
    name: '黄油牛角包',
    unit: '袋',
    cat: ['乳品烘焙', '面包蛋糕'],
    service: 1,
    price: 1890,
    attrs: [W('规格', ['4个', '8个'], [1, 1.9])],
    glyph: '角',
    color: '#D68910',
    brand: 4,
  },
  {
    name: '燕麦奶',
    unit: '瓶',
    cat: ['乳品烘焙', '鲜奶'],
    service: 2,
    price: 990,
    attrs: [W('规格', ['250ml', '1L'], [1, 3.2])],
    glyph: '燕',
    color: '#C8AD7F',
    brand: 1,
    minimum: 7,
    modes: [1, 4],
  },
  {
    name: '希腊酸奶',
    unit: '杯',
    cat: ['乳品烘焙', '酸奶'],
    service: 2,
    price: 890,
    attrs: [W('口味', ['原味', '蓝莓'], [1, 1.1])],
    glyph: '酪',
    color: '#AF7AC5',
    brand: 1,
    minimum: 6,
    modes: [1, 3],
  },
  {
    name: '鲜羊奶',
    unit: '瓶',
    cat: ['乳品烘焙', '鲜奶'],
    service: 2,
    price: 1290,
    glyph: '羊',
    color: '#85C1E9',
    brand: 1,
    minimum: 7,
    modes: [1, 2, 4],
  },
  {
    name: '压榨菜籽油',
    unit: '桶',
    cat: ['粮油干货', '食用油'],
    service: 3,
    price: 6990,
    attrs: [W('规格', ['5L'], [1])],
    glyph: '油',
    color: '#F1C40F',
    brand: 7,
  },
  { name: '手工挂面', unit: '袋', cat: ['粮油干货', '米面杂粮'], service: 3, price: 1590, glyph: '面', color: '#EDE0C8', brand: 7 },
  {
    name: '黄小米',
    unit: '袋',
    cat: ['粮油干货', '米面杂粮'],
    service: 3,
    price: 2290,
    attrs: [W('规格', ['1kg', '2.5kg'], [1, 2.3])],
    glyph: '粟',
    color: '#F5B041',
    brand: 5,
  },
  {
    name: '新疆若羌红枣',
    unit: '袋',
    cat: ['粮油干货', '南北干货'],
    service: 3,
    price: 3990,
    attrs: [W('规格', ['500g', '1kg'], [1, 1.9])],
    glyph: '枣',
    color: '#922B21',
    brand: 6,
  },
  { name: '宁夏枸杞', unit: '罐', cat: ['粮油干货', '南北干货'], service: 3, price: 4590, glyph: '杞', color: '#C0392B', brand: 6 },
  {
    name: '时令水果礼盒',
    unit: '盒',
    cat: ['礼盒特产', '水果礼盒'],
    service: 3,
    price: 19900,
    attrs: [W('款式', ['六果装', '九果装'], [1, 1.5])],
    glyph: '礼',
    color: '#E74C3C',
    brand: 2,
    channel: 1,
  },
  { name: '明前龙井礼盒', unit: '盒', cat: ['礼盒特产', '茶饮礼盒'], service: 3, price: 29800, glyph: '茶', color: '#27AE60', brand: 6 },
  { name: '海鲜干货礼盒', unit: '盒', cat: ['礼盒特产', '坚果礼盒'], service: 3, price: 25800, glyph: '鲜', color: '#2874A6', brand: 7 },
  ...MORE_SHELF,
];

/**
 * Zero-based positions in TEMPLATES, one less than the mel product id: `offShelf` 9 is product 10.
 * A seed with fewer products than a position simply has no such fixture, so look them up through
 * byPos() or skuOf().
 */
export const FIXTURE = {
  subscriptionMilk: 0,
  subscriptionYoghurt: 1,
  discount: 2,
  noSpecs: 3,
  flashSale: 4,
  special: 5,
  gift: 6,
  groupBuy: 7,
  buyAtOnce: 8,
  offShelf: 9,
  notInSecondStore: 10,
  lowFatMilk: 14,
  notStarted: 15,
} as const;

/**
 * Positions are zero-based as in FIXTURE, and their order is the order of display. seedHome()
 * drops the ones a small seed does not reach.
 */
const SECTIONS: Array<{ title: string; positions: number[] }> = [
  { title: '今日推荐', positions: [2, 4, 3, 5, 10, 11, 7, 16, 20] },
  { title: '鲜奶到家', positions: [0, 1, 14, 37, 38, 39] },
  { title: '限时特惠', positions: [15, 6, 8, 12, 13, 21] },
];

const COMMENTS = [
  '很新鲜，包装也很用心，下次还会再买。',
  '送货很快，半小时就到了，品质不错。',
  '味道很好，家里老人小孩都喜欢。',
  '个头均匀，性价比挺高的。',
  '比超市买的新鲜，推荐！',
  '冷链送到还是冰的，点赞。',
  '分量足，和描述一致。',
  '整体还行，有一个稍微磕碰了，客服很快处理了。',
  '回购好几次了，一直很稳定。',
  '配送员很有礼貌，东西也好。',
];
/**
 * Followed by two asterisks in the comments, so a customer shows as "王**".
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];

const SERVICE_TEXT: Record<number, string> = {
  1: '门店配送 · 最快30分钟送达 · 坏果包赔',
  2: '按计划定时配送 · 可暂停顺延 · 冷链到家',
  3: '全国包邮 · 冷链直发 · 48小时内发货',
};

/**
 * Rounds to the nearest 10 fen and never returns less than 10, so a small factor cannot make a
 * price of zero. A 650 fen milk at the tesk factor 1.05 is 682.5 and becomes 680.
 */
function price10(fen: number): number {
  return Math.max(10, Math.round(fen / 10) * 10);
}

/**
 * Builds the cross product of the attribute values, the first attribute changing slowest, and
 * multiplies their factors. Yoghurt gives 3 × 2 = 6 combinations; 草莓 with 180g×6 has the factor
 * 1.1 × 2.4 = 2.64.
 */
function combos(attrs: AttrT[]): Array<{ values: string[]; mult: number }> {
  // Starts from one empty combination with factor 1. Without attributes the loop never runs and
  // this one is returned, which is how goods without specifications still get exactly one SKU.
  let out: Array<{ values: string[]; mult: number }> = [{ values: [], mult: 1 }];
  for (const a of attrs) {
    const next: typeof out = [];
    for (const c of out) a.values.forEach((v, i) => next.push({ values: [...c.values, v], mult: c.mult * (a.mult[i] ?? 1) }));
    out = next;
  }
  return out;
}

/**
 * Replaces the five HTML special characters with numeric character references, quotes included, so
 * the result also fits inside a quoted attribute.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Builds the HTML of the detail page. The storage advice is the cold one for subscriptions
 * (service 2) and for the 肉禽蛋品 category, and the dry-place one for the rest.
 */
function richText(t: Template, productId: number, pictures: number): string {
  const imgs = [];
  // Starts at 2, so a product with 2 pictures shows one here, one with 3 shows two, and one with a
  // single picture shows none.
  for (let n = 2; n <= pictures; n++)
    imgs.push(`<p><img src="${productPicture(productId, n)}" style="width:750px" width="750" height="560"/></p>`);
  return [
    `<p style="font-size:15px;color:#333;">${esc(t.name)}，产地直采，当日分拣，新鲜到家。</p>`,
    ...imgs,
    `<p>储存方式：${t.service === 2 || t.cat[0] === '肉禽蛋品' ? '冷藏 0-4℃，请尽快食用' : '阴凉干燥处保存'}</p>`,
    `<p>温馨提示：生鲜商品因个体差异，重量可能有少许出入。</p>`,
  ].join('');
}

/** How one template becomes positions past the hand-written list. */
const VARIANTS = ['精选', '家庭装', '产地直发', '尝鲜装', '优选', '特级'];

/**
 * A product and its SKUs as rows not yet inserted, their ids already fixed. That lets the later
 * steps link markets, comments and home sections without reading anything back.
 */
interface BuiltProduct {
  row: Insertable<ProductsTable>;
  skus: Insertable<SkusTable>[];
  position: number;
}

/**
 * Works in memory only and returns one entry per position, so `built[pos]` is the product at that
 * position. Random values are drawn in the order of the code: an extra draw anywhere changes the
 * sales, prices and stock drawn after it, while ids stay the same.
 */
function buildProducts(line: Line, count: number, rng: Rng, catIds: Map<string, number>, brandIds: number[], now: number): BuiltProduct[] {
  const out: BuiltProduct[] = [];
  // Holds the last id given out, not the next one: it is raised before use, so mel's first SKU is
  // 100001.
  let skuId = SKU_ID_BASE(line);
  // Sets tesk's prices 5% above mel's and palu's 3% below for the same template, before rounding.
  const factor = line === 'mel' ? 1 : line === 'tesk' ? 1.05 : 0.97;
  for (let i = 0; i < count; i++) {
    // Past the end of the list the templates repeat: position 88 uses template 0 again, 89
    // template 1, and so on.
    const t = TEMPLATES[i % TEMPLATES.length];
    const generated = i >= TEMPLATES.length;
    const id = PRODUCT_ID_BASE(line) + i + 1;
    // The suffix comes from the round through the templates. Position 88 is round 1 and becomes
    // 鲜牛奶（家庭装1号）. The six variants repeat from round 6 on, and the round number keeps the names
    // apart.
    const name = generated
      ? `${t.name}（${VARIANTS[Math.floor(i / TEMPLATES.length) % VARIANTS.length]}${Math.floor(i / TEMPLATES.length)}号）`
      : t.name;
    const attrs = t.attrs ?? [];
    const pictures = t.pictures ?? 2;
    // One entry per offered mode, the first one preselected; other services store an empty list.
    // The window and frequency ids are worked out here by the same formula that seedCatalogue()
    // uses for their rows (11, 12 and 11 to 13 for tesk), so both places must change together.
    const plan =
      t.service === 2
        ? (t.modes ?? [1]).map((gap, gi) => ({
            gap,
            is_check: gi === 0 ? 1 : 0,
            ranges: [
              { id: LINE_INDEX[line] * 10 + 1, is_check: 1 },
              { id: LINE_INDEX[line] * 10 + 2, is_check: 0 },
            ],
            frequencies: [
              { id: LINE_INDEX[line] * 10 + 1, is_check: 1 },
              { id: LINE_INDEX[line] * 10 + 2, is_check: 0 },
              { id: LINE_INDEX[line] * 10 + 3, is_check: 0 },
            ],
          }))
        : [];
    // `sort_order` is the position, and the stock query relies on it to tell hand-written from
    // generated goods. Only a hand-written product can be off the shelf or new. `created_at` goes
    // back whole days and then one second per position; with at most 9,999 positions that stays
    // under a day, so no two products of a line share a time and sorting by it is stable.
    const row: Insertable<ProductsTable> = {
      id,
      line,
      category_id: must(catIds, `${t.cat[0]}/${t.cat[1]}`),
      brand_id: brandIds[(t.brand ?? 0) % brandIds.length] ?? null,
      name,
      unit_name: t.unit,
      service_id: t.service,
      supply_channel: t.service === 3 ? 2 : 1,
      channel_id: t.channel ?? 0,
      minimum_order: t.minimum ?? 1,
      attrs_json: JSON.stringify(attrs.map((a) => ({ attr_name: a.name, attributes_item: a.values }))),
      plan_json: JSON.stringify(plan),
      text_description: SERVICE_TEXT[t.service],
      forward_remark: `分享给好友，一起尝鲜「${t.name}」`,
      rich_text: richText(t, id, pictures),
      color: t.color,
      glyph: t.glyph,
      picture_count: pictures,
      is_on_sale: !generated && i === FIXTURE.offShelf ? 0 : 1,
      sold_everywhere: 1,
      is_new: !generated && t.isNew ? 1 : 0,
      sort_order: i,
      month_sales: rng.int(12, 2400),
      sale_num: rng.int(50, 20000),
      created_at: now - (generated ? rng.int(30, 400) : t.isNew ? rng.int(0, 6) : rng.int(10, 200)) * 86_400_000 - i * 1000,
    };
    const skus: Insertable<SkusTable>[] = [];
    // Keys are the values joined with "|" in the order of the attributes, so an entry must be
    // written in that same order to match.
    const missing = new Set(t.missing ?? []);
    combos(attrs).forEach((c, k) => {
      // Leaves before the id is raised, so a missing combination uses no SKU id: yoghurt's six
      // combinations give the five ids 100004 to 100008. `sort_order` still counts it and may have
      // a gap.
      if (missing.has(c.values.join('|'))) return;
      // Template price × combination factor × line factor, rounded to 10 fen: the 950ml milk is
      // 650 × 3.2 = 2080 for mel, and × 1.05 = 2184, so 2180, for tesk. Generated goods take
      // another random factor from 0.8 upwards, so copies of one template differ in price.
      const sell = price10(t.price * c.mult * factor * (generated ? 0.8 + rng.next() * 0.5 : 1));
      // Decides whether the SKU has a higher reference price, at least about 15% above the selling
      // price. Otherwise both prices are equal and there is no reduction to show.
      const reduced = rng.chance(0.45);
      // `attr_path` names each attribute with its value, as in "口味:原味,规格:100g×4", and is
      // NO_SPEC_PATH for goods without attributes. Only generated SKUs can start at stock 0;
      // hand-written ones have goods to sell.
      skus.push({
        id: ++skuId,
        product_id: id,
        attr_values_json: JSON.stringify(c.values),
        attr_path: attrs.length ? attrs.map((a, j) => `${a.name}:${c.values[j]}`).join(',') : NO_SPEC_PATH,
        sell_price_fen: sell,
        rank_price_fen: reduced ? price10(sell * (1.15 + rng.next() * 0.3)) : sell,
        stock: generated && rng.chance(0.05) ? 0 : rng.int(20, 200),
        is_on_sale: 1,
        sort_order: k,
      });
    });
    out.push({ row, skus, position: i });
  }
  return out;
}

/**
 * Runs the batches one after another, since each insert is awaited. The sizes keep the bound
 * values of one statement within what databases accept: 200 products of 25 columns are 5,000
 * values, 1,000 SKUs of 9 columns are 9,000. An empty list runs no statement.
 */
async function insertBatched<T>(items: T[], size: number, fn: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < items.length; i += size) await fn(items.slice(i, i + size));
}

/**
 * Completes a home block with empty defaults, so the callers name only the fields that matter. The
 * icon path is derived from kind and id, as in /pic/home/banner-1.svg.
 */
function block(
  p: Partial<Insertable<HomeBlocksTable>> & Pick<Insertable<HomeBlocksTable>, 'id' | 'line' | 'kind'>,
): Insertable<HomeBlocksTable> {
  // The given fields are spread last and so win over the defaults, the derived icon among them.
  return {
    sort_order: 0,
    icon: `/pic/home/${p.kind}-${p.id}.svg`,
    title: '',
    action_type: '',
    action_numeric: 0,
    action_val: '',
    level: '',
    action_val_1: '',
    action_val_2: '',
    action_val_3: '',
    business_line: '',
    ...p,
  };
}

/**
 * Per line the order matters: categories and brands get the ids the products carry, products and
 * SKUs must be stored before the stock query joins them, and market items, comments and home links
 * use the built rows. The stores must be there first, or the stock query finds nothing to join.
 * Ids are fixed, so the catalogue tables must not hold them already.
 */
export async function seedCatalogue(db: Db, rng: Rng, options: SeedOptions): Promise<void> {
  // One moment for the whole run, which a caller may pass along with the options. Creation dates
  // and the start and end of the offers are counted from it, so they fit together however long
  // seeding takes.
  const now = (options as SeedOptions & { now?: number }).now ?? Date.now();
  // 0 or less means the hand-written list and large numbers are cut: 20,000 becomes 9,999. A
  // number below 88 seeds only the first templates, so the code below has to cope with absent
  // positions.
  const count = Math.min(MAX_PRODUCTS_PER_LINE, options.products > 0 ? options.products : TEMPLATES.length);

  for (const line of LINES) {
    const L = LINE_INDEX[line];
    const lrng = rng.fork(`line:${line}`);

    // categories: first level L*100 + 1.., second level after them
    const cats: Insertable<CategoriesTable>[] = [];
    // Holds both levels: a first-level category under its name, a second-level one under
    // "parent/child", the form buildProducts() looks up.
    const catIds = new Map<string, number>();
    // Runs on through both passes below, which is why the second level starts right after the
    // first.
    let cid = L * 100;
    // The first level needs a pass of its own: parents get their ids before any child refers to
    // them, and they stand before the children in the rows inserted.
    CATEGORIES.forEach((c, i) => {
      const id = ++cid;
      cats.push({ id, line, parent_id: null, name: c.name, icon: `/pic/cat/${id}.svg`, sort_order: i });
      catIds.set(c.name, id);
    });
    // Continues the count, so mel's 鲜奶 is 19 under parent 4, and tesk's is 119 under 104.
    CATEGORIES.forEach((c) => {
      c.children.forEach((child, j) => {
        const id = ++cid;
        cats.push({ id, line, parent_id: must(catIds, c.name), name: child, icon: `/pic/cat/${id}.svg`, sort_order: j });
        catIds.set(`${c.name}/${child}`, id);
      });
    });
    await db.insertInto('categories').values(cats).execute();

    // Same order as BRANDS, so a template's `brand` picks its id directly from this list.
    const brandIds = BRANDS.map((_, i) => L * 100 + i + 1);
    await db
      .insertInto('brands')
      .values(BRANDS.map((name, i) => ({ id: brandIds[i], line, name })))
      .execute();

    // These ids, and those of the frequencies below, are the ones written into the products'
    // plans.
    await db
      .insertInto('delivery_windows')
      .values([
        { id: L * 10 + 1, line, name: '早上 06:00-08:00', sort_order: 0 },
        { id: L * 10 + 2, line, name: '晚上 18:00-20:00', sort_order: 1 },
      ])
      .execute();
    await db
      .insertInto('delivery_frequencies')
      .values([
        { id: L * 10 + 1, line, name: '7次', num: 7, sort_order: 0 },
        { id: L * 10 + 2, line, name: '15次', num: 15, sort_order: 1 },
        { id: L * 10 + 3, line, name: '30次', num: 30, sort_order: 2 },
      ])
      .execute();

    const built = buildProducts(line, count, lrng.fork('products'), catIds, brandIds, now);
    await insertBatched(
      built.map((b) => b.row),
      200,
      (batch) => db.insertInto('products').values(batch).execute(),
    );
    await insertBatched(
      built.flatMap((b) => b.skus),
      1000,
      (batch) => db.insertInto('skus').values(batch).execute(),
    );

    // Goods are sold everywhere with the SKU's stock; the first stores of a line (the ones people
    // and tests meet) get rows of their own: their stock of the hand-written goods, and which
    // generated goods they do not carry or have sold out.
    const T = TEMPLATES.length;
    // Rows depend only on ids, so each run gives the same stock. Hand-written goods get a row in
    // each of these stores with 20 to 199 pieces: store 1 and SKU 100001 give 60 + 20 = 80.
    // Generated goods get one only where a rule strikes: about 1 product in 23 is not carried, 1
    // SKU in 53 is sold out. The two conditions in the `where` must match those in the `case`
    // branches. The first store (sort_order 0) carries everything.
    await sql`
      insert into sku_stock (store_id, sku_id, stock, is_on_sale)
      select st.id, s.id,
        case when p.sort_order >= ${T} and ((s.id * 37 + st.id * 11) % 53) = 0 then 0
             else ((s.id * 13 + st.id * 7) % 180) + 20 end,
        case when p.sort_order >= ${T} and st.sort_order > 0 and ((p.id * 7 + st.id * 13) % 23) = 0 then 0 else 1 end
      from skus s
      join products p on p.id = s.product_id
      join stores st on st.line = p.line
      where p.line = ${line}
        and st.sort_order < ${OWN_STOCK_STORES}
        and (p.sort_order < ${T} or ((p.id * 7 + st.id * 13) % 23) = 0 or ((s.id * 37 + st.id * 11) % 53) = 0)
    `.execute(db);

    // Ordered by id as well, so the second store stays the same one when two share a `sort_order`.
    const stores = await db
      .selectFrom('stores')
      .select(['id'])
      .where('line', '=', line)
      .orderBy('sort_order')
      .orderBy('id')
      .limit(2)
      .execute();
    // Gives undefined for a position that a small seed did not build. The fixtures below go
    // through it and are skipped then.
    const byPos = (pos: number) => (pos < count ? built[pos] : undefined);
    const second = stores[1];
    const fixtureNotInSecond = byPos(FIXTURE.notInSecondStore);
    // Skipped for a line with a single store or a seed of ten products or fewer.
    if (second && fixtureNotInSecond) {
      for (const sku of fixtureNotInSecond.skus) {
        // The stock query has normally written this row already, so the insert runs into a
        // conflict and only switches the sale off, leaving the stock as it is. The values with
        // stock 0 apply when the store had no row.
        await db
          .insertInto('sku_stock')
          .values({ store_id: second.id, sku_id: sku.id as number, stock: 0, is_on_sale: 0 })
          .onConflict((oc) => oc.columns(['store_id', 'sku_id']).doUpdateSet({ is_on_sale: 0 }))
          .execute();
      }
    }

    // marketing
    const mid = (n: number) => L * 1000 + n;
    // Fills in neutral terms: `discount` 100 is the full price in percent, and null times mean no
    // limit on that side. The given fields come last and replace them.
    const entry = (
      e: Partial<Insertable<MarketEntriesTable>> & Pick<Insertable<MarketEntriesTable>, 'id' | 'type' | 'name' | 'icon' | 'content'>,
    ): Insertable<MarketEntriesTable> => ({
      line,
      num: 0,
      discount: 100,
      price_fen: 0,
      starts_at: null,
      ends_at: null,
      daily_start_min: null,
      daily_end_min: null,
      team_hours: 24,
      is_enabled: 1,
      ...e,
    });
    // Daily times are minutes after midnight: 600 is 10:00 and 960 is 16:00. Each flash-sale slot
    // starts where the one before ends and together they cover 0 to 1440, so a product in all
    // three is on sale at any time of day. Keep the borders equal when moving one. 86,400,000 ms
    // are one day, so 尝鲜9折 runs from day 3 to day 10.
    const entries: Insertable<MarketEntriesTable>[] = [
      entry({ id: mid(1), type: MARKET_DISCOUNT, name: '前2件8折', icon: '折扣', content: '前2件享8折优惠', num: 2, discount: 80 }),
      entry({ id: mid(2), type: MARKET_SPECIAL, name: '第2件9.9元', icon: '特价', content: '第2件仅需9.9元', num: 2, price_fen: 990 }),
      entry({ id: mid(3), type: MARKET_GIFT, name: '买即赠', icon: '赠品', content: '购买即赠环保购物袋一个' }),
      entry({
        id: mid(4),
        type: MARKET_GROUP_BUY,
        name: '2人团',
        icon: '拼团',
        content: '2人成团，立享拼团价',
        num: 2,
        team_hours: 24,
        ends_at: now + 30 * 86_400_000,
      }),
      entry({
        id: mid(9),
        type: MARKET_GROUP_BUY,
        name: '3人团',
        icon: '拼团',
        content: '3人成团，享超低拼团价',
        num: 3,
        team_hours: 24,
        ends_at: now + 30 * 86_400_000,
      }),
      entry({
        id: mid(5),
        type: MARKET_FLASH_SALE,
        name: '早场秒杀',
        icon: '秒杀',
        content: '限时秒杀，手慢无',
        daily_start_min: 0,
        daily_end_min: 600,
      }),
      entry({
        id: mid(6),
        type: MARKET_FLASH_SALE,
        name: '午场秒杀',
        icon: '秒杀',
        content: '限时秒杀，手慢无',
        daily_start_min: 600,
        daily_end_min: 960,
      }),
      entry({
        id: mid(7),
        type: MARKET_FLASH_SALE,
        name: '晚场秒杀',
        icon: '秒杀',
        content: '限时秒杀，手慢无',
        daily_start_min: 960,
        daily_end_min: 1440,
      }),
      entry({
        id: mid(8),
        type: MARKET_DISCOUNT,
        name: '尝鲜9折',
        icon: '预告',
        content: '新品上市，首件9折',
        num: 1,
        discount: 90,
        starts_at: now + 3 * 86_400_000,
        ends_at: now + 10 * 86_400_000,
      }),
    ];
    // Stored before the items, which refer to the entries by id.
    await db.insertInto('market_entries').values(entries).execute();
    const items: Insertable<MarketItemsTable>[] = [];
    // Puts all SKUs of the product at a position into a market, each with its own price and stock.
    // The price is worked out from the SKU's selling price and rounded again: the mandarins at
    // 3990 × 0.7 = 2793 become 2790. Without a price function or a stock number the field stays
    // null; `per_customer` stays 0 unless given.
    const link = (market: number, pos: number, price?: (sell: number) => number, stock?: number, perCustomer = 0) => {
      const b = byPos(pos);
      // Nothing is linked when the position was not built.
      if (!b) return;
      for (const s of b.skus) {
        items.push({
          market_id: market,
          sku_id: s.id as number,
          product_id: b.row.id as number,
          price_fen: price ? price10(price(s.sell_price_fen as number)) : null,
          stock: stock ?? null,
          sold: 0,
          per_customer: perCustomer,
        });
      }
    };
    link(mid(1), FIXTURE.discount);
    link(mid(2), FIXTURE.special);
    link(mid(3), FIXTURE.gift);
    link(mid(4), FIXTURE.groupBuy, (p) => p * 0.7, 500);
    // The same SKUs go into all three slots, each slot with its own row and its own 100 pieces.
    for (const m of [mid(5), mid(6), mid(7)]) link(m, FIXTURE.flashSale, (p) => p * 0.6, 100);
    // one item of each slot is scarce: 5 a day, 2 per customer
    link(mid(5), 20, (p) => p * 0.5, 5, 2);
    // Position 22 is 云南蓝莓. Its small box costs 1990 × 0.55 = 1094.5, so 1090 fen; the stock of 5
    // and the limit of 2 are set for each of its two SKUs.
    link(mid(6), 22, (p) => p * 0.55, 5, 2);
    link(mid(7), 23, (p) => p * 0.6, 5, 2);
    // Position 12 is 草饲牛腱子, mel product 13: its 500g size is 5980 × 0.6 = 3588, so 3590 fen in the
    // group.
    link(mid(9), 12, (p) => p * 0.6, 300);
    link(mid(8), FIXTURE.notStarted);
    // The lowest position linked is 2, so a seed of one or two products has no items, and an
    // insert without rows would be invalid.
    if (items.length) await db.insertInto('market_items').values(items).execute();

    // comments on the hand-written goods, a few on generated ones
    const crng = lrng.fork('comments');
    const comments: Insertable<CommentsTable>[] = [];
    for (const b of built) {
      // Hand-written goods get at least one comment, except the product without specifications,
      // which may get none. About 15% of the generated ones get a single comment.
      const n = b.position < T ? crng.int(b.position === FIXTURE.noSpecs ? 0 : 1, 6) : crng.chance(0.15) ? 1 : 0;
      for (let k = 0; k < n; k++) {
        const sku = crng.pick(b.skus);
        const picture = crng.chance(0.3);
        // These comments belong to no customer or order, hence the nulls. Each further comment of
        // a product goes back one more hour on top of its whole days, so two drawn on the same day
        // still have different times.
        comments.push({
          product_id: b.row.id as number,
          sku_id: sku.id as number,
          customer_id: null,
          order_id: null,
          customer_name: `${crng.pick(SURNAMES)}**`,
          customer_img: crng.chance(0.7) ? `/pic/avatar/${crng.int(1, 12)}.svg` : '',
          star: crng.chance(0.8) ? 5 : crng.int(3, 4),
          comment: crng.pick(COMMENTS),
          imgs_json: JSON.stringify(picture ? [productPicture(b.row.id as number, 1)] : []),
          is_visible: 1,
          created_at: now - crng.int(1, 90) * 86_400_000 - k * 3_600_000,
        });
      }
    }
    await insertBatched(comments, 500, (batch) => db.insertInto('comments').values(batch).execute());

    await seedHome(db, line, built, catIds, count);
  }
  // Runs once after the loop, as the combined home belongs to no single line.
  await seedCombinedHome(db);
}

/**
 * The product's first SKU, or null when the position was not built. Callers leave out a block or
 * write an empty value then.
 */
function skuOf(built: BuiltProduct[], pos: number): number | null {
  return (built[pos]?.skus[0]?.id as number | undefined) ?? null;
}

/**
 * Needs the categories and products of the line, since blocks and sections point to their ids. The
 * database is only written to; the ids come from `built` and `catIds`.
 */
async function seedHome(db: Db, line: Line, built: BuiltProduct[], catIds: Map<string, number>, count: number): Promise<void> {
  const L = LINE_INDEX[line];
  const settings: Insertable<HomeSettingsTable> = {
    line,
    business_line_name: LINE_TITLE[line],
    business_line_flag: '1',
    bg_color: ['#FFF4E8', '#EEF7FF', '#F2F9EC'][L],
    bg_icon: `/pic/home/bg-${line}.svg`,
    sign_in_enabled: line === 'mel' ? 1 : 0,
    share_is_show: line === 'mel' ? 1 : 0,
    share_image_url: `/pic/home/share-${line}.svg`,
    share_action_type: '20',
    video_url: '',
    video_poster: '',
    cs_icon_is_show: 1,
    cs_icon: '/pic/home/cs.svg',
    cs_h5_url: '/help/service.html',
    new_arrivals_count: 8,
    combined_title: LINE_TITLE[line],
    combined_icon: `/pic/home/line-${line}.svg`,
    combined_sort: L,
  };
  await db.insertInto('home_settings').values(settings).execute();

  // Places are set aside by kind: banners from 1, category entries from 10, fixed entries from 20,
  // marketing from 30, activity from 40. Ten categories fit before 领券中心 at 20.
  const id = (n: number) => L * 1000 + n;
  const flashSku = skuOf(built, FIXTURE.flashSale);
  const groupSku = skuOf(built, FIXTURE.groupBuy);
  const milkSku = skuOf(built, FIXTURE.subscriptionMilk);
  // Ids are passed on as text, and an unknown name gives an empty string, not an error, so a
  // renamed category leaves its link without a target.
  const first = (name: string) => String(catIds.get(name) ?? '');
  const second = (a: string, b: string) => String(catIds.get(`${a}/${b}`) ?? '');
  const blocks: Insertable<HomeBlocksTable>[] = [];
  // Left out when the seed has no flash-sale product; the other banners keep their ids and order.
  if (flashSku)
    blocks.push(
      block({ id: id(1), line, kind: 'banner', sort_order: 0, title: '限时秒杀 阳光玫瑰', action_type: '2', action_val: String(flashSku) }),
    );
  blocks.push(block({ id: id(2), line, kind: 'banner', sort_order: 1, title: '周末狂欢 好物低至5折', action_type: '18' }));
  blocks.push(
    block({
      id: id(3),
      line,
      kind: 'banner',
      sort_order: 2,
      title: '新鲜水果 产地直采',
      action_type: '3',
      action_val: first('新鲜水果'),
      level: '1',
      action_val_1: first('新鲜水果'),
      action_val_2: second('新鲜水果', '苹果梨'),
    }),
  );
  // One entry per first-level category, opening on its first child: mel's first entry carries 1
  // and 7, its second 2 and 11.
  CATEGORIES.forEach((c, i) =>
    blocks.push(
      block({
        id: id(10 + i),
        line,
        kind: 'brand',
        sort_order: i,
        title: c.name,
        action_type: '3',
        action_val: first(c.name),
        level: '1',
        action_val_1: first(c.name),
        action_val_2: second(c.name, c.children[0]),
      }),
    ),
  );
  blocks.push(block({ id: id(20), line, kind: 'brand', sort_order: 10, title: '领券中心', action_type: '14' }));
  blocks.push(block({ id: id(21), line, kind: 'brand', sort_order: 11, title: '限时活动', action_type: '18' }));
  blocks.push(
    block({ id: id(30), line, kind: 'marketing', sort_order: 0, title: '鲜奶订购', action_type: '2', action_val: String(milkSku ?? '') }),
  );
  // The value is the market id and the SKU, "4,100018" for mel. id(4) serves here as a market id:
  // it matches the 2人团 entry only because block and market ids are both built as L × 1000 + n.
  if (groupSku)
    blocks.push(
      block({
        id: id(31),
        line,
        kind: 'marketing',
        sort_order: 1,
        title: '拼团更优惠',
        action_type: '22',
        action_val: `${id(4)},${groupSku}`,
      }),
    );
  blocks.push(block({ id: id(32), line, kind: 'marketing', sort_order: 2, title: '折扣专区', action_type: '4', action_val: '1' }));
  blocks.push(block({ id: id(40), line, kind: 'activity', sort_order: 0, title: '会员日 全场满99减20', action_type: '18' }));
  await db.insertInto('home_blocks').values(blocks).execute();

  const sections = SECTIONS.map((s, i) => ({
    id: L * 100 + i + 1,
    line,
    title: s.title,
    icon: `/pic/home/section-${L * 100 + i + 1}.svg`,
    sort_order: i,
  }));
  await db.insertInto('home_sections').values(sections).execute();
  // Positions beyond the seed are filtered out before `built[pos]` is read, and so is the product
  // off the shelf. `sort_order` is counted after the filter and has no gaps: with 5 products, 今日推荐
  // keeps positions 2, 4 and 3 as 0, 1 and 2.
  const links = SECTIONS.flatMap((s, i) =>
    s.positions
      .filter((pos) => pos < count && pos !== FIXTURE.offShelf)
      .map((pos, k) => ({ section_id: L * 100 + i + 1, product_id: built[pos].row.id as number, sort_order: k })),
  );
  if (links.length) await db.insertInto('home_section_products').values(links).execute();
}

/**
 * Writes the settings and blocks of 'orv', which is not one of LINES, so loops over the lines
 * never meet it. Its blocks lead to the lines and not to goods or categories.
 */
async function seedCombinedHome(db: Db): Promise<void> {
  await db
    .insertInto('home_settings')
    .values({
      line: 'orv',
      business_line_name: '',
      business_line_flag: '"false"',
      bg_color: '#FFF8F0',
      bg_icon: '/pic/home/bg-orv.svg',
      sign_in_enabled: 0,
      share_is_show: 0,
      share_image_url: '',
      share_action_type: '',
      video_url: '',
      video_poster: '',
      cs_icon_is_show: 1,
      cs_icon: '/pic/home/cs.svg',
      cs_h5_url: '/help/service.html',
      new_arrivals_count: 6,
      combined_title: '',
      combined_icon: '',
      combined_sort: 0,
    })
    .execute();
  // The first block of 1,000 after palu's, whose ids start at 2001.
  const base = 3000;
  // Banners take 3001 to 3003 and the line entries start at 3010, in the order of LINES. A banner
  // carries the line's code in `action_val`, an entry in `business_line`, so a changed code in
  // LINE_CODE reaches both.
  const blocks: Insertable<HomeBlocksTable>[] = [
    block({
      id: base + 1,
      line: 'orv',
      kind: 'banner',
      sort_order: 0,
      title: 'Tavola商城 每日鲜到家',
      action_type: '17',
      action_val: LINE_CODE.mel,
    }),
    block({
      id: base + 2,
      line: 'orv',
      kind: 'banner',
      sort_order: 1,
      title: 'Teskio 鲜奶订购',
      action_type: '17',
      action_val: LINE_CODE.tesk,
    }),
    block({
      id: base + 3,
      line: 'orv',
      kind: 'banner',
      sort_order: 2,
      title: 'Palubase 全国包邮',
      action_type: '17',
      action_val: LINE_CODE.palu,
    }),
    ...LINES.map((l, i) =>
      block({
        id: base + 10 + i,
        line: 'orv',
        kind: 'brand',
        sort_order: i,
        title: LINE_TITLE[l],
        action_type: '23',
        business_line: LINE_CODE[l],
      }),
    ),
  ];
  await db.insertInto('home_blocks').values(blocks).execute();
}
