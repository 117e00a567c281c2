// The route table (all 59 screens, in order, with title and flags), the tab bar, and the
// registry of screens that can open. Routes are fixed strings that banners, messages and
// notifications also name. To register a screen add one line to `screens`:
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
  r('/components/sharePopup', ''),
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

/** Screens that open. A route of the table without an entry here toasts "页面暂未开放". */
export const screens: Record<string, Loader> = {
  '/pages/init/init': () => import('./pages/init/init.vue'),
  '/pages/classification/goodsDetail': () => import('./pages/classification/goodsDetail.vue'),
  '/pages/my/login': () => import('./pages/my/login.vue'),
  '/pages/init/guide': () => import('./pages/init/guide.vue'),
  '/pages/init/advertising': () => import('./pages/init/advertising.vue'),
  '/pages/init/advertisingPre': () => import('./pages/init/advertisingPre.vue'),
  '/pages/init/userAgreement': () => import('./pages/init/userAgreement.vue'),
  '/pages/init/privacy': () => import('./pages/init/privacy.vue'),
  '/pages/webview/webview': () => import('./pages/webview/webview.vue'),
  '/pages/order/confirm': () => import('./pages/order/confirm.vue'),
  '/pages/my/manageAddress': () => import('./pages/my/manageAddress.vue'),
  '/pages/my/selectAddress': () => import('./pages/my/selectAddress.vue'),
  '/pages/my/newAddress': () => import('./pages/my/newAddress.vue'),
  '/pages/my/editAddress': () => import('./pages/my/editAddress.vue'),
  '/pages/order/addressServeStore': () => import('./pages/order/addressServeStore.vue'),
  '/pages/order/emptyDeliveryStore': () => import('./pages/order/emptyDeliveryStore.vue'),
  '/pages/index/index': () => import('./pages/index/index.vue'),
  '/pages/home/swichAddress': () => import('./pages/home/swichAddress.vue'),
  '/pages/home/home': () => import('./pages/home/home.vue'),
  '/pages/my/near': () => import('./pages/my/near.vue'),
  '/pages/cart/cart': () => import('./pages/cart/cart.vue'),
  '/pages/order/coupon': () => import('./pages/order/coupon.vue'),
  '/pages/order/payment': () => import('./pages/order/payment.vue'),
  '/pages/order/prepay': () => import('./pages/order/prepay.vue'),
  '/pages/order/order': () => import('./pages/order/order.vue'),
  '/pages/found/found': () => import('./pages/found/found.vue'),
  '/pages/found/detail': () => import('./pages/found/detail.vue'),
  '/pages/home/opening': () => import('./pages/home/opening.vue'),
  '/pages/home/shareMoney': () => import('./pages/home/shareMoney.vue'),
  '/pages/classification/share': () => import('./pages/classification/share.vue'),
  '/pages/classification/poster': () => import('./pages/classification/poster.vue'),
  '/pages/index/shopShare': () => import('./pages/index/shopShare.vue'),
  '/pages/index/shop': () => import('./pages/index/shop.vue'),
  '/pages/classification/classification': () => import('./pages/classification/classification.vue'),
  '/pages/classification/search': () => import('./pages/classification/search.vue'),
  '/pages/my/collect': () => import('./pages/my/collect.vue'),
  '/pages/order/detail': () => import('./pages/order/detail.vue'),
  '/pages/my/my': () => import('./pages/my/my.vue'),
  '/pages/my/messageCenter': () => import('./pages/my/messageCenter.vue'),
  '/pages/my/noticeMessage': () => import('./pages/my/noticeMessage.vue'),
  '/pages/my/logisticsMessage': () => import('./pages/my/logisticsMessage.vue'),
  '/pages/my/software': () => import('./pages/my/software.vue'),
  '/pages/my/aboutUs': () => import('./pages/my/aboutUs.vue'),
  '/pages/my/aboutUsDetail': () => import('./pages/my/aboutUsDetail.vue'),
  '/pages/my/wallet': () => import('./pages/my/wallet.vue'),
  '/pages/my/integral': () => import('./pages/my/integral.vue'),
  '/pages/my/coupon': () => import('./pages/my/coupon.vue'),
  '/pages/my/feedback': () => import('./pages/my/feedback.vue'),
  '/pages/activity/activity': () => import('./pages/activity/activity.vue'),
  '/pages/activity/detail': () => import('./pages/activity/detail.vue'),
  '/pages/activity/seckill': () => import('./pages/activity/seckill.vue'),
  '/pages/activity/spell/detail': () => import('./pages/activity/spell/detail.vue'),
  '/pages/activity/spell/join': () => import('./pages/activity/spell/join.vue'),
  // refunds and reviews
  '/pages/tuikuan/tuikuan': () => import('./pages/tuikuan/tuikuan.vue'),
  '/pages/tuikuan/applyrefund': () => import('./pages/tuikuan/applyrefund.vue'),
  '/pages/tuikuan/refundlist': () => import('./pages/tuikuan/refundlist.vue'),
  '/pages/tuikuan/refundDetails': () => import('./pages/tuikuan/refundDetails.vue'),
  '/pages/my/comment': () => import('./pages/my/comment.vue'),
};

export function isRegistered(route: string): boolean {
  return Object.prototype.hasOwnProperty.call(screens, route) && byRoute.has(route);
}
