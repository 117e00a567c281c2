/**
 * Home content: "HomePagePreview" (one business line's home for the bound store) and "Home"
 * (the combined home that leads into the lines).
 *
 * Every tappable picture is an ActionItem: `action_type` is matched by kind and value on the
 * client ("1"…"24" as text; 20 and 21 as numbers), `action_val` is its argument.
 */
import Type, { type Static } from 'typebox';
import { ProductCard } from './product';

export const ActionType = Type.Union([Type.String(), Type.Number()]);

export const ActionItem = Type.Object({
  icon: Type.String(),
  title: Type.String(),
  action_type: ActionType,
  action_val: Type.String(),
  /** category level for action "3" (1 or 2), '' otherwise */
  level: Type.String(),
  action_val_1: Type.String(),
  action_val_2: Type.String(),
  action_val_3: Type.String(),
  /** business-line code for action "23", '' otherwise */
  business_line: Type.String(),
});
export type ActionItem = Static<typeof ActionItem>;

export const RecommendSection = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** heading picture */
  icon: Type.String(),
  product_data: Type.Array(ProductCard),
});
export type RecommendSection = Static<typeof RecommendSection>;

export const BackgroundEntry = Type.Object({
  /** CSS colour, "#FFF4E8" */
  bj_color: Type.String(),
  /** picture address, '' for none */
  icon: Type.String(),
});
export type BackgroundEntry = Static<typeof BackgroundEntry>;

export const CustomerService = Type.Object({
  customer_service_icon_is_show: Type.Number(),
  customer_service_icon: Type.String(),
  customer_service_h5_url: Type.String(),
});
export type CustomerService = Static<typeof CustomerService>;

export const DefaultSections = Type.Object({
  /** 1 shows the daily sign-in entry */
  default_section_code_MRQD: Type.Number(),
});
export type DefaultSections = Static<typeof DefaultSections>;

/** The business-line flag is read four ways by the client, so it stays a raw JSON value. */
export const BusinessLineFlag = Type.Union([Type.Number(), Type.String(), Type.Boolean()]);

const commonFields = {
  default_section_list: DefaultSections,
  rotary_planting_map: Type.Array(ActionItem),
  brand: Type.Array(ActionItem),
  marketing: Type.Array(ActionItem),
  activity: Type.Array(ActionItem),
  background: Type.Array(BackgroundEntry),
  business_line_name: Type.String(),
  business_line_name_show: BusinessLineFlag,
  tmp_share_is_show: Type.Number(),
  tmp_share_image_url: Type.String(),
  tmp_share_image_action: Type.Object({ action_type: ActionType }),
  tmp_company_video_url: Type.String(),
  tmp_company_video_poster: Type.String(),
  customer_service: CustomerService,
};

/** "HomePagePreview": a line's home for one store. */
export const HomePagePreviewReply = Type.Object({
  ...commonFields,
  recommend: Type.Array(RecommendSection),
  new_arrivals: Type.Array(ProductCard),
  /** the store the content is for (bound by the client when no store was bound) */
  customer_id: Type.Number(),
});
export type HomePagePreviewReply = Static<typeof HomePagePreviewReply>;

export const HomeLineItem = Type.Object({
  name: Type.String(),
  img: Type.String(),
  sku_id: Type.Number(),
});
export type HomeLineItem = Static<typeof HomeLineItem>;

/** One business line on the combined home. */
export const HomeLineEntry = Type.Object({
  /** heading picture of the line */
  icon_url: Type.String(),
  /** the line's code, "api-mel" */
  action: Type.String(),
  title: Type.String(),
  product_list: Type.Array(HomeLineItem),
});
export type HomeLineEntry = Static<typeof HomeLineEntry>;

/** "Home": the combined home. */
export const HomeReply = Type.Object({
  ...commonFields,
  recommend: Type.Array(RecommendSection),
  new_arrivals: Type.Array(HomeLineEntry),
});
export type HomeReply = Static<typeof HomeReply>;
