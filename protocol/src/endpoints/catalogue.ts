/**
 * The catalogue: categories and their goods, search, the best sellers, one SKU, its reviews, the
 * brands of a category, the dates of a delivery plan and a product's share. Screens that ask the
 * same route in their own way (a "1=1" more or less, the group-buy forms) have an entry each;
 * the server registers the first of them with every field the route reads.
 */
import Type from 'typebox';
import { BrandListReply } from '../records/assist';
import { CategoryListReply, ProductPageReply, RecommendListReply } from '../records/browse';
import { DeliveryTimeReply } from '../records/delivery';
import { PosterRecord, SharePreviewRecord } from '../records/discover';
import { CommentListReply, ProductRecord } from '../records/product';
import { endpoint, Id, Int, q } from './define';

/** The paging of the goods lists: up to 100 a page. */
const goodsPage = {
  l: Type.Optional(Int({ min: 1, max: 100 })),
  o: Type.Optional(Int({ min: 0, max: 1_000_000 })),
};

/** Without a category the first one's lists are answered; so is one the store does not have. */
export const CategoryList = endpoint({
  method: 'get',
  routes: ['/CategoryList'],
  query: Type.Object({ category_id: Type.Optional(Int()) }),
  reply: CategoryListReply,
  url: (i) => (i.category_id === undefined ? 'CategoryList?1=1' : 'CategoryList?category_id=' + q(i.category_id)),
});

/** A sort key of PRODUCT_SORTS, written out so the type follows; '' is the shop's own order. */
const sortKey = Type.Union(
  [Type.Literal(''), Type.Literal('product_sort'), Type.Literal('sale_num'), Type.Literal('price_up'), Type.Literal('price_down')],
  { refusal: '参数sort不正确' },
);

export const CategoryRecommendProductList = endpoint({
  method: 'get',
  routes: ['/CategoryRecommendProductList'],
  // checked in the order the server has always read them
  query: Type.Object({
    category_id: Int({ min: 1 }),
    sort: Type.Optional(sortKey),
    /** 0 or none is every brand */
    brand_id: Type.Optional(Int({ min: 0 })),
    ...goodsPage,
  }),
  reply: ProductPageReply,
  url: (i) =>
    'CategoryRecommendProductList?category_id=' +
    q(i.category_id) +
    '&l=' +
    i.l +
    '&o=' +
    i.o +
    '&sort=' +
    q(i.sort) +
    (i.brand_id === undefined ? '' : '&brand_id=' + q(i.brand_id)),
});

export const SearchProductList = endpoint({
  method: 'get',
  routes: ['/SearchProductList'],
  // the keyword's length is counted in characters by the server
  query: Type.Object({ search: Type.Optional(Type.String()), ...goodsPage }),
  reply: ProductPageReply,
  url: (i) => 'SearchProductList?search=' + q(i.search) + '&l=' + i.l + '&o=' + i.o,
});

export const RecommendProductList = endpoint({
  method: 'get',
  routes: ['/RecommendProductList'],
  reply: RecommendListReply,
  url: () => 'RecommendProductList?1=1',
});

/** A malformed SKU id names no goods either: the product screen closes on "2005" as for an unknown one. */
const skuId = Type.Object({ id: Id({ refusal: '商品不存在', code: '2005' }) });

/** One SKU of the bound store, as the product screen asks it. */
export const Product = endpoint({
  method: 'get',
  routes: ['/Product/:id'],
  params: skuId,
  query: Type.Object({
    /** "1": the group-buy price as sell_price, buying alone as rank_price, and the open teams */
    is_from_spell: Type.Optional(Type.String()),
    /** with is_from_spell, that team as well */
    activity_spell_team_id: Type.Optional(Int({ min: 1 })),
  }),
  reply: ProductRecord,
  url: (i) => 'Product/' + q(i.id) + '?',
});

/** Another SKU chosen in the SKU sheet. */
export const ProductSku = endpoint({
  method: 'get',
  routes: Product.routes,
  params: skuId,
  reply: ProductRecord,
  url: (i) => 'Product/' + q(i.id) + '?1=1',
});

/** The SKU for group buying. */
export const SpellProduct = endpoint({
  method: 'get',
  routes: Product.routes,
  params: skuId,
  reply: ProductRecord,
  url: (i) => 'Product/' + q(i.id) + '?is_from_spell=1',
});

/** The SKU for group buying in one team. */
export const SpellTeamProduct = endpoint({
  method: 'get',
  routes: Product.routes,
  params: skuId,
  // the team as the link gave it ("" for none); the server reads it as Product's
  query: Type.Object({ activity_spell_team_id: Type.String() }),
  reply: ProductRecord,
  url: (i) => 'Product/' + q(i.id) + '?activity_spell_team_id=' + q(i.activity_spell_team_id) + '&is_from_spell=1',
});

/** The reviews of a product (or of the product of a SKU id). */
export const CommentList = endpoint({
  method: 'get',
  routes: ['/CommentList/:id'],
  params: Type.Object({ id: Id() }),
  query: Type.Object({ l: Type.Optional(Int({ min: 1, max: 50 })), o: Type.Optional(Int({ min: 0, max: 1_000_000 })) }),
  reply: CommentListReply,
  url: (i) => 'CommentList/' + q(i.id) + '?',
});

/** The same reviews as the group-buy screen asks them. */
export const SpellCommentList = endpoint({
  method: 'get',
  routes: CommentList.routes,
  params: Type.Object({ id: Id() }),
  reply: CommentListReply,
  url: (i) => 'CommentList/' + q(i.id) + '?1=1',
});

/** The brands of a category's goods (a first-level category gathers its children's). */
export const SearchBrandList = endpoint({
  method: 'get',
  routes: ['/SearchBrandList'],
  query: Type.Object({ category_id: Int({ min: 1 }) }),
  reply: BrandListReply,
  url: (i) => 'SearchBrandList?category_id=' + q(i.category_id),
});

/**
 * The dates of a delivery plan. Which fields a call needs depends on the others (a subscription
 * needs its mode and frequency, an ordered plan its line), so the server asks for them itself.
 */
export const DeliveryTime = endpoint({
  method: 'get',
  routes: ['/DeliveryTime'],
  query: Type.Object({
    /** 1: the signed customer's ordered plan of detail_id, with its days' statuses */
    plan_type: Type.Optional(Int({ min: 0, max: 9 })),
    detail_id: Type.Optional(Int({ min: 1 })),
    /** 2 is a subscription; other services get a single delivery */
    service_id: Type.Optional(Int({ min: 1, max: 99 })),
    /** YYYYMMDD; "" and "0" are none */
    start_time: Type.Optional(Type.String({ maxLength: 16 })),
    /** the delivery mode, 1–4 */
    date_gap: Type.Optional(Int({ min: 0, max: 99 })),
    /** a frequency id of the line: the number of deliveries */
    date_frequency: Type.Optional(Int({ min: 0 })),
    /** a time window id, checked when given */
    range_type: Type.Optional(Int({ min: 0 })),
  }),
  reply: DeliveryTimeReply,
  // the empty pair after date_gap is how the calendar has always sent it
  url: (i) =>
    'DeliveryTime?date_gap=' +
    q(i.date_gap) +
    '&' +
    (i.start_time ? '&start_time=' + q(i.start_time) : '') +
    (i.plan_type !== undefined && i.detail_id !== undefined ? '&plan_type=' + q(i.plan_type) + '&detail_id=' + q(i.detail_id) : '') +
    '&range_type=' +
    q(i.range_type) +
    '&date_frequency=' +
    q(i.date_frequency) +
    '&service_id=' +
    q(i.service_id),
});

const productShareId = Type.Object({ id: Id({ label: '商品id' }) });
/** the line code of the sharer's app (api-mel...), which the link opens */
const shareApi = { api: Type.String() };

/** A product's share on the server: type "share-preview" answers the preview, "share-wave" the poster. */
export const ProductShare = endpoint({
  method: 'get',
  routes: ['/ProductShare/:id'],
  params: productShareId,
  query: Type.Object({ type: Type.String(), ...shareApi }),
  reply: Type.Union([SharePreviewRecord, PosterRecord]),
  url: (i) => 'ProductShare/' + q(i.id) + '?type=' + q(i.type) + '&api=' + q(i.api),
});

/** The share screen's preview: what the sharer earns, and the link. */
export const ProductSharePreview = endpoint({
  method: 'get',
  routes: ProductShare.routes,
  params: productShareId,
  query: Type.Object(shareApi),
  reply: SharePreviewRecord,
  url: (i) => 'ProductShare/' + q(i.id) + '?type=share-preview&api=' + q(i.api),
});

/** The poster's content: the sharer, the pictures and the QR code. */
export const ProductSharePoster = endpoint({
  method: 'get',
  routes: ProductShare.routes,
  params: productShareId,
  query: Type.Object(shareApi),
  reply: PosterRecord,
  url: (i) => 'ProductShare/' + q(i.id) + '?type=share-wave&api=' + q(i.api),
});
