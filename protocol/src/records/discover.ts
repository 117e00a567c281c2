/**
 * Discover articles ("BusinessCollegeList", "BusinessCollege/"), the group-purchase application
 * ("Opening") and product sharing ("ProductShare/"). Dates are "YYYY-MM-DD"; prices yuan text.
 */
import Type, { type Static } from 'typebox';

export const ARTICLE_CLASSES = [100, 101, 102, 103] as const;

export const ArticleListEntry = Type.Object({
  id: Type.Number(),
  classify_id: Type.Number(),
  img_url: Type.String(),
  title: Type.String(),
  create_time: Type.String(),
  sub_title: Type.String(),
});
export type ArticleListEntry = Static<typeof ArticleListEntry>;

export const ArticleListReply = Type.Object({
  list: Type.Array(ArticleListEntry),
  /** every visible article of the class */
  total: Type.Number(),
});
export type ArticleListReply = Static<typeof ArticleListReply>;

export const ArticleRecord = Type.Object({
  id: Type.Number(),
  classify_id: Type.Number(),
  title: Type.String(),
  author: Type.String(),
  create_time: Type.String(),
  /** HTML */
  content: Type.String(),
});
export type ArticleRecord = Static<typeof ArticleRecord>;

export const OpeningReply = Type.Object({
  id: Type.Number(),
  /** "submitted" until it is reviewed */
  status: Type.String(),
});
export type OpeningReply = Static<typeof OpeningReply>;

/** "ProductShare/{sku}?type=share-preview" */
export const SharePreviewRecord = Type.Object({
  product_sku_id: Type.Number(),
  name: Type.String(),
  unit_name: Type.String(),
  /** "好友购买，您可得¥1.00", "" without a share rule */
  profit: Type.String(),
  rank_price: Type.String(),
  scroller_imgs: Type.Array(Type.String()),
  share_config: Type.Object({ url: Type.String() }),
});
export type SharePreviewRecord = Static<typeof SharePreviewRecord>;

/** "ProductShare/{sku}?type=share-wave": every picture on the request's own origin. */
export const PosterRecord = Type.Object({
  product_sku_id: Type.Number(),
  uni_scroller_imgs: Type.String(),
  uni_portrait: Type.String(),
  nick_name: Type.String(),
  name: Type.String(),
  rank_price: Type.String(),
  uni_share_qr: Type.String(),
  share_config: Type.Object({ url: Type.String() }),
});
export type PosterRecord = Static<typeof PosterRecord>;
