/**
 * Marketing: the activity screen, one activity type's goods, the flash sale, the open teams of a
 * group buy, the group-purchase application and a store's share card and poster.
 */
import Type from 'typebox';
import { ShopCardRecord, ShopPosterRecord } from '../records/assist';
import { OpeningReply } from '../records/discover';
import { ActivityListReply, ActivityReply, FlashSaleReply, SpellTeamListReply } from '../records/marketing';
import { endpoint, Id, Int, q, Text, Variant } from './define';

export const ActivityList = endpoint({ method: 'get', routes: ['/ActivityList'], reply: ActivityListReply, url: () => 'ActivityList?' });

/** Any text names a type: one the server does not know lists nothing. */
export const Activity = endpoint({
  method: 'get',
  routes: ['/Activity'],
  query: Type.Object({ type: Type.Optional(Type.String()) }),
  reply: ActivityReply,
  url: (i) => 'Activity?1=1&type=' + q(i.type),
});

/** A slot by its start ("HH:MM"); without one, the slot running now. */
export const ActivityFlashSale = endpoint({
  method: 'get',
  routes: ['/ActivityFlashSale'],
  query: Type.Object({ time: Type.Optional(Text({ max: 16 })) }),
  reply: FlashSaleReply,
  url: (i) => 'ActivityFlashSale?1=1' + (i.time ? '&time=' + q(i.time) : ''),
});

/**
 * The SKU's open teams. Without an activity id (or with one that is no id) they are those of every
 * activity; a number beyond any id names none.
 */
export const SpellTeamList = endpoint({
  method: 'get',
  routes: ['/SpellTeamList'],
  query: Type.Object({
    activity_id: Type.Optional(Type.String()),
    product_sku_id: Id({ refusal: '参数id格式不正确' }),
  }),
  reply: SpellTeamListReply,
  url: (i) => 'SpellTeamList?activity_id=' + q(i.activity_id) + '&product_sku_id=' + q(i.product_sku_id),
});

/** The application carries up to five pictures; the wish's length is counted in characters by the server. */
export const Opening = endpoint({
  method: 'post',
  routes: ['/Opening'],
  // the store goes in the query too, where it stands for the public parameter
  body: Type.Object({
    customer_id: Type.Optional(Int({ min: 0 })),
    customer_name: Text({ max: 64, label: '姓名' }),
    telephone: Text({ max: 32, label: '电话' }),
    rank_name: Text({ max: 64, label: '等级' }),
    wechat_account: Text({ max: 64, label: '微信号' }),
    content: Type.String(),
    /** a JSON list of picture data URLs */
    imgs: Type.String(),
  }),
  reply: OpeningReply,
  url: (i) => 'Opening?customer_id=' + q(i.customer_id),
});

const shopId = Type.Object({ id: Id({ label: '门店id' }) });

/** A store's card, for anyone the link reaches. Shares its path with the poster, told apart by `type`. */
export const ShopSharePreview = endpoint({
  method: 'get',
  routes: ['/ShopShare/:id'],
  params: shopId,
  query: Type.Object({ type: Variant('share-preview') }),
  reply: ShopCardRecord,
  url: (i) => 'ShopShare/' + q(i.id) + '?type=share-preview',
});

/** The poster's content with the signed sharer on it. */
export const ShopSharePoster = endpoint({
  method: 'get',
  routes: ['/ShopShare/:id'],
  params: shopId,
  query: Type.Object({ type: Variant('share-wave') }),
  reply: ShopPosterRecord,
  url: (i) => 'ShopShare/' + q(i.id) + '?type=share-wave',
});
