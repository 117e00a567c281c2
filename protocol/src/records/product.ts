/**
 * Product records: one SKU of a product as "Product/<sku_id>" answers it, the lighter entry of
 * product lists (home sections, new arrivals), the comments of "CommentList/" and the
 * reply of "Collection".
 *
 * Money is yuan text with two decimals ("12.50"); ids are numbers; flags are 0/1 numbers.
 * SKU ids and product ids never overlap (SKU ids start at 100001), so one id names one thing.
 */
import Type, { type Static } from 'typebox';

/** A time window of a delivery mode ("配送时间"). */
export const DateRangeEntry = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** 1 = the default window */
  is_check: Type.Number(),
});
export type DateRangeEntry = Static<typeof DateRangeEntry>;

/** A frequency of a delivery mode ("选择次数"): `num` deliveries. */
export const DateFrequencyEntry = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  is_check: Type.Number(),
  num: Type.Number(),
});
export type DateFrequencyEntry = Static<typeof DateFrequencyEntry>;

/** A delivery mode: 1 每日一送, 2 隔日一送, 3 周末送 (Sat/Sun only), 4 工作日送 (Mon–Fri only). */
export const DateGapEntry = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  is_check: Type.Number(),
  date_range_list: Type.Array(DateRangeEntry),
  date_frequency_list: Type.Array(DateFrequencyEntry),
});
export type DateGapEntry = Static<typeof DateGapEntry>;

/**
 * A marketing entry of a product. `type`: 1 赠品 (a gift comes with the goods, a tag only; the
 * amount is unchanged), 2 前`num`件`discount`% (percent, 80 = 8折), 3 第`num`件`price`元, 6 拼团 (group buying,
 * `num` = team size, `price` = group price), 7 秒杀 (flash sale, `price` = flash price).
 */
export const MarketEntry = Type.Object({
  id: Type.Number(),
  type: Type.Number(),
  /** 1 = running now, 0 = not yet started */
  activity_start_status: Type.Number(),
  /** short tag text, e.g. "折扣" */
  icon: Type.String(),
  content: Type.String(),
  num: Type.Number(),
  discount: Type.Number(),
  price: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS" local, '' when open-ended */
  start_time: Type.String(),
  end_time: Type.String(),
});
export type MarketEntry = Static<typeof MarketEntry>;

export const Attribut = Type.Object({
  attr_name: Type.String(),
  attributes_item: Type.Array(Type.String()),
});
export type Attribut = Static<typeof Attribut>;

export const SkuPathEntry = Type.Object({
  /** "A:x,B:y" in attribute order, or "统一属性" for a product without specifications */
  attr: Type.String(),
  sku_id: Type.Number(),
  imgurl: Type.String(),
});
export type SkuPathEntry = Static<typeof SkuPathEntry>;

export const AttributeList = Type.Object({
  attribut: Type.Array(Attribut),
  sku_path: Type.Array(SkuPathEntry),
});
export type AttributeList = Static<typeof AttributeList>;

/** Fields shared by a list entry and the full record. */
export const productCardFields = {
  /** SKU id */
  id: Type.Number(),
  product_id: Type.Number(),
  name: Type.String(),
  icon_url: Type.String(),
  unit_name: Type.String(),
  /** price per unit shown by search recommendations (same as sell_price) */
  unit_price: Type.String(),
  sell_price: Type.String(),
  rank_price: Type.String(),
  /** 0 none, 1 on offer (rank_price struck through), 2 first pieces discounted, 3 n-th piece price */
  activity_type: Type.Number(),
  /** the offer's marketing entry id; absent outside an offer */
  activity_id: Type.Optional(Type.Number()),
  activity_num: Type.Number(),
  /** 折 as text: "8" = 80 % */
  activity_discount: Type.String(),
  activity_num_price: Type.String(),
  market_list: Type.Array(MarketEntry),
  /** 1 及时送, 2 周期订, 3 包裹快递 */
  service_id: Type.Number(),
  service_name: Type.String(),
  supply_channel: Type.Number(),
  /** 0 ordinary; 1 bought at once from lists */
  channel_id: Type.Number(),
  minimum_order: Type.Number(),
  sku_attr: Type.Array(Type.String()),
  attribute_list: AttributeList,
  date_gap_list: Type.Array(DateGapEntry),
  /** 1 when a started marketing entry exists */
  is_market: Type.Number(),
  month_sales: Type.Number(),
  stock: Type.Number(),
  category_id: Type.Number(),
  brand_name: Type.String(),
};

/** An entry of a product list (home sections, new arrivals, search, categories). */
export const ProductCard = Type.Object(productCardFields);
export type ProductCard = Static<typeof ProductCard>;

/** An open group-buy team. */
export const SpellTeamEntry = Type.Object({
  id: Type.Number(),
  product_sku_id: Type.Number(),
  customer_name: Type.String(),
  portrait: Type.String(),
  /** members still missing */
  different: Type.Number(),
  /** "YYYY-MM-DD HH:MM:SS" */
  end_time: Type.String(),
});
export type SpellTeamEntry = Static<typeof SpellTeamEntry>;

export const SpellTeamMember = Type.Object({
  portrait: Type.String(),
  title: Type.String(),
});
export type SpellTeamMember = Static<typeof SpellTeamMember>;

/** Group-buy fields, present only with is_from_spell=1 (and the team ones with activity_spell_team_id). */
const spellFields = {
  activity_spell_type_remark: Type.Optional(Type.String()),
  spell_title: Type.Optional(Type.String()),
  spell_team_list: Type.Optional(Type.Array(SpellTeamEntry)),
  /** 2 open, 3 full, 4 ended */
  spell_team_status: Type.Optional(Type.Number()),
  spell_different: Type.Optional(Type.Number()),
  spell_end_time: Type.Optional(Type.String()),
  spell_team_member_list: Type.Optional(Type.Array(SpellTeamMember)),
  spell_description: Type.Optional(Type.String()),
  has_spell_team_num_title: Type.Optional(Type.String()),
};

/** The whole record of one SKU in one store ("Product/<sku_id>"). */
export const ProductRecord = Type.Object({
  ...spellFields,
  ...productCardFields,
  scroller_imgs: Type.Array(Type.String()),
  /** 1 when the product has real specifications (not only "统一属性") */
  is_show_specs: Type.Number(),
  is_flash_sale: Type.Number(),
  /** 0 none, 1 not started, 2 running, 3 ended */
  flash_sale_activity_status: Type.Number(),
  /** "YYYY-MM-DD HH:MM:SS" in the store's time; '' without a flash sale */
  flash_sale_end_time: Type.String(),
  flash_sale_server_time: Type.String(),
  /** the group-buying entry of market_list, 0 when none */
  market_spell_id: Type.Number(),
  forward_remark: Type.String(),
  text_description: Type.String(),
  customer_service_h5_url: Type.String(),
  rich_text_tag: Type.String(),
  /** 1 when the signed customer keeps the product among the favourites */
  is_collection: Type.Number(),
  /** the store the record was answered for */
  customer_id: Type.Number(),
});
export type ProductRecord = Static<typeof ProductRecord>;

export const CommentEntry = Type.Object({
  id: Type.Number(),
  customer_img: Type.String(),
  customer_name: Type.String(),
  comment: Type.String(),
  /** 1–5 */
  star: Type.Number(),
  /** picture addresses, relative to baseImgUrl when they do not start with "/" or a scheme */
  imgs: Type.Array(Type.String()),
  /** the reviewed SKU's specification, "规格:500ml" */
  sku_attr: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS" local */
  create_time: Type.String(),
});
export type CommentEntry = Static<typeof CommentEntry>;

export const CommentListReply = Type.Object({
  commentList: Type.Array(CommentEntry),
  baseImgUrl: Type.String(),
  commentNum: Type.Number(),
  total: Type.Number(),
  /** average stars with one decimal, "4.8"; "0.0" without comments */
  star_average: Type.String(),
});
export type CommentListReply = Static<typeof CommentListReply>;

export const CollectionReply = Type.Object({
  product_id: Type.Number(),
  is_collection: Type.Number(),
});
export type CollectionReply = Static<typeof CollectionReply>;
