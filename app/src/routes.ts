// The route table (all 59 screens, in order, with title and flags), the tab bar, and which
// screens open. Routes are fixed strings that banners, messages and notifications also name.
// To register a screen add one line to `laterScreens` in screens.ts:
//   '/pages/cart/cart': () => import('./pages/cart/cart.vue'),
import type { Component } from 'vue';
import { CART_TAB_INDEX, ENTRY_ROUTE } from './core/routeNames';

export interface RouteInfo {
  route: string;
  /** "" when the screen sets none. */
  title: string;
  /** The screen draws its own header; the system title bar is hidden. */
  ownTitleBar?: boolean;
  pullToRefresh?: boolean;
  tab?: boolean;
  root?: boolean;
  /** Title-bar colours other than the default black on #F8F8F8. */
  titleBarBackground?: string;
  titleBarText?: string;
  /** In the table (banners and pushes name it) but no screen opens there. */
  unopened?: boolean;
}

export const DEFAULT_TITLE_BAR_BACKGROUND = '#F8F8F8';
export const DEFAULT_TITLE_BAR_TEXT = '#000000';
export const PULL_REFRESH_COLOR = '#404040';
export { ENTRY_ROUTE };

const r = (route: string, title: string, flags: Omit<RouteInfo, 'route' | 'title'> = {}): RouteInfo => ({
  route,
  title,
  ...flags,
});
const own = { ownTitleBar: true };
const legal = { titleBarBackground: '#475FDB', titleBarText: '#FFFFFF' };

export const routeTable: RouteInfo[] = [
  r('/pages/init/init', '', { ownTitleBar: true, root: true }),
  r('/pages/my/login', '', own),
  r('/pages/index/index', '', { ownTitleBar: true, tab: true, root: true }),
  r('/pages/classification/classification', '分类', { pullToRefresh: true }),
  r('/pages/my/my', '我的', { tab: true, root: true }),
  r('/pages/cart/cart', '购物车', { tab: true, root: true }),
  r('/pages/found/found', '发现', { pullToRefresh: true, tab: true, root: true }),
  r('/pages/my/coupon', '优惠券'),
  r('/pages/order/coupon', '选择优惠券'),
  r('/pages/classification/goodsDetail', '商品详情'),
  r('/pages/my/manageAddress', '地址管理'),
  r('/pages/my/newAddress', '新增地址'),
  r('/pages/my/editAddress', '编辑地址'),
  r('/pages/my/selectAddress', '选择地址'),
  r('/pages/order/order', '我的订单', { pullToRefresh: true }),
  r('/pages/classification/search', '搜索'),
  r('/pages/order/confirm', '确认订单'),
  r('/pages/order/detail', '订单详情'),
  r('/pages/webview/webview', ''),
  r('/pages/order/addressServeStore', '服务店铺列表'),
  r('/pages/order/emptyDeliveryStore', '切换店铺'),
  r('/pages/order/payment', '选择支付方式'),
  r('/pages/order/prepay', '支付成功'),
  r('/pages/my/collect', '商品收藏'),
  r('/pages/init/guide', '', own),
  r('/pages/init/privacy', '隐私政策', legal),
  r('/pages/init/userAgreement', '用户协议', legal),
  r('/pages/init/advertising', '', own),
  r('/pages/init/advertisingPre', '', own),
  r('/pages/home/home', ''),
  r('/pages/found/detail', '发现详情'),
  r('/pages/home/opening', '团购申请'),
  r('/pages/activity/activity', '活动'),
  r('/pages/activity/detail', '活动详情'),
  r('/pages/activity/spell/join', '拼单详情'),
  r('/pages/activity/spell/detail', '活动拼单'),
  r('/pages/my/wallet', '我的钱包'),
  r('/pages/my/integral', '我的积分'),
  r('/pages/home/swichAddress', '搜索店铺'),
  r('/pages/my/feedback', '意见反馈'),
  r('/pages/my/comment', '商品评价'),
  r('/pages/tuikuan/tuikuan', ''),
  r('/pages/tuikuan/applyrefund', '申请退款'),
  r('/pages/tuikuan/refundlist', '退款列表'),
  r('/pages/classification/poster', '分享'),
  r('/pages/classification/share', '商品分享'),
  r('/pages/index/shopShare', '分享门店'),
  r('/pages/index/shop', '门店'),
  r('/components/sharePopup', '', { unopened: true }),
  r('/pages/my/aboutUs', '关于我们'),
  r('/pages/my/aboutUsDetail', '关于我们'),
  r('/pages/tuikuan/refundDetails', '退款详情'),
  r('/pages/my/messageCenter', '消息中心'),
  r('/pages/my/noticeMessage', '通知消息'),
  r('/pages/my/logisticsMessage', '物流消息'),
  r('/pages/my/software', '系統公告'),
  r('/pages/my/near', '附近门店'),
  r('/pages/home/shareMoney', '分享有礼'),
  r('/pages/activity/seckill', '秒杀活动'),
];

const byRoute = new Map(routeTable.map((x) => [x.route, x]));

export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route);
}

export interface TabInfo {
  route: string;
  text: string;
  icon: 'home' | 'found' | 'cart' | 'my';
}

export const TAB_COLOR = '#8a8a8a';
export const TAB_SELECTED_COLOR = '#FFB200';
export const TAB_BACKGROUND = '#ffffff';
export { CART_TAB_INDEX };

export const tabs: TabInfo[] = [
  { route: '/pages/index/index', text: '首页', icon: 'home' },
  { route: '/pages/found/found', text: '发现', icon: 'found' },
  { route: '/pages/cart/cart', text: '购物车', icon: 'cart' },
  { route: '/pages/my/my', text: '我的', icon: 'my' },
];

export function isTab(route: string): boolean {
  return !!byRoute.get(route)?.tab;
}

type Loader = () => Promise<{ default: Component }>;

/**
 * The screens a start opens first (the entry, the advertising screen, the home and a fresh
 * start's guide). Every other screen is registered in `screens.ts`, a chunk of its own: its
 * list of files would otherwise be part of the first download.
 */
export const firstScreens: Record<string, Loader> = {
  '/pages/init/init': () => import('./pages/init/init.vue'),
  '/pages/init/guide': () => import('./pages/init/guide.vue'),
  '/pages/init/advertising': () => import('./pages/init/advertising.vue'),
  '/pages/index/index': () => import('./pages/index/index.vue'),
};

let registry: Promise<Record<string, Loader>> | null = null;
/** The later screens' registry; a failed fetch is asked for again by the next screen. */
export function loadRegistry(): Promise<Record<string, Loader>> {
  registry ??= import('./screens').then((m) => m.laterScreens);
  registry.catch(() => (registry = null));
  return registry;
}

async function loadScreen(route: string): Promise<{ default: Component }> {
  const first = firstScreens[route];
  if (first) return first();
  const load = (await loadRegistry())[route];
  if (!load) throw new Error('no code registered for ' + route);
  return load();
}

/** Screens that open: every route of the table but those marked `unopened` ("页面暂未开放"). */
export const screens: Record<string, Loader> = Object.fromEntries(
  routeTable.filter((x) => !x.unopened).map((x) => [x.route, () => loadScreen(x.route)]),
);

export function isRegistered(route: string): boolean {
  return Object.prototype.hasOwnProperty.call(screens, route) && byRoute.has(route);
}
