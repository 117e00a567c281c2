// Every screen's route, named once. The paths are the ones links, pushes and old builds
// already use, so they never change; screens import the names from here.
export const ENTRY_ROUTE = '/pages/init/init';
export const GUIDE_ROUTE = '/pages/init/guide';
export const ADVERTISING_ROUTE = '/pages/init/advertising';
/**
 * The four tab routes must be declared above `TAB_ROUTES`, which reads their values while the
 * module loads.
 */
export const HOME_ROUTE = '/pages/index/index';
export const FOUND_ROUTE = '/pages/found/found';
/**
 * Third in `TAB_ROUTES`, which makes `CART_TAB_INDEX` 2; if it were taken out of that array,
 * `indexOf` would give -1.
 */
export const CART_ROUTE = '/pages/cart/cart';
export const MY_ROUTE = '/pages/my/my';
export const LOGIN_ROUTE = '/pages/my/login';
export const MANAGE_ADDRESS_ROUTE = '/pages/my/manageAddress';
export const SELECT_ADDRESS_ROUTE = '/pages/my/selectAddress';
/**
 * The store binding appends `?cid=` to this, so the path must carry no query of its own.
 */
export const DETAIL_ROUTE = '/pages/classification/goodsDetail';
export const CONFIRM_ROUTE = '/pages/order/confirm';
/**
 * Shares its last segment with `MY_COUPONS_ROUTE`; only the folder, `order` or `my`, tells the two
 * screens apart.
 */
export const COUPON_ROUTE = '/pages/order/coupon';
export const PAYMENT_ROUTE = '/pages/order/payment';
/**
 * The path ends in `prepay` although the constant speaks of the result; the payment screen is the
 * separate `PAYMENT_ROUTE`.
 */
export const PAY_RESULT_ROUTE = '/pages/order/prepay';
export const ORDER_LIST_ROUTE = '/pages/order/order';
export const WEBVIEW_ROUTE = '/pages/webview/webview';
export const EDIT_ADDRESS_ROUTE = '/pages/my/editAddress';
export const NEW_ADDRESS_ROUTE = '/pages/my/newAddress';
export const EMPTY_DELIVERY_STORE_ROUTE = '/pages/order/emptyDeliveryStore';
export const USER_AGREEMENT_ROUTE = '/pages/init/userAgreement';
export const PRIVACY_ROUTE = '/pages/init/privacy';
export const CLASSIFICATION_ROUTE = '/pages/classification/classification';
export const SEARCH_ROUTE = '/pages/classification/search';
export const SHARE_ROUTE = '/pages/classification/share';
export const POSTER_ROUTE = '/pages/classification/poster';
export const SHOP_SHARE_ROUTE = '/pages/index/shopShare';
export const SHOP_ROUTE = '/pages/index/shop';
/**
 * The segment is spelled `swichAddress`, and existing links match that exact text, so it stays as
 * written.
 */
export const SWITCH_ADDRESS_ROUTE = '/pages/home/swichAddress';
export const SHARE_MONEY_ROUTE = '/pages/home/shareMoney';
export const MY_COUPONS_ROUTE = '/pages/my/coupon';
export const MESSAGE_CENTER_ROUTE = '/pages/my/messageCenter';
export const ACTIVITY_ROUTE = '/pages/activity/activity';
export const ACTIVITY_DETAIL_ROUTE = '/pages/activity/detail';
/**
 * Several routes end in `detail`, so compare whole paths and not the last segment.
 */
export const SPELL_DETAIL_ROUTE = '/pages/activity/spell/detail';
export const SPELL_JOIN_ROUTE = '/pages/activity/spell/join';
export const SECKILL_ROUTE = '/pages/activity/seckill';
export const COLLECT_ROUTE = '/pages/my/collect';
export const ORDER_DETAIL_ROUTE = '/pages/order/detail';
export const COMMENT_ROUTE = '/pages/my/comment';
/**
 * The refund screens live under `tuikuan`, not under `order`.
 */
export const APPLY_REFUND_ROUTE = '/pages/tuikuan/applyrefund';
export const REFUND_LIST_ROUTE = '/pages/tuikuan/refundlist';
export const REFUND_DETAILS_ROUTE = '/pages/tuikuan/refundDetails';
export const WALLET_ROUTE = '/pages/my/wallet';
export const INTEGRAL_ROUTE = '/pages/my/integral';
export const FEEDBACK_ROUTE = '/pages/my/feedback';
export const ABOUT_ROUTE = '/pages/my/aboutUs';
export const ABOUT_DETAIL_ROUTE = '/pages/my/aboutUsDetail';
export const NOTICE_MESSAGE_ROUTE = '/pages/my/noticeMessage';
export const LOGISTICS_MESSAGE_ROUTE = '/pages/my/logisticsMessage';
export const SOFTWARE_ROUTE = '/pages/my/software';

/** The four tabs, in the order of the tab bar. */
export const TAB_ROUTES = [HOME_ROUTE, FOUND_ROUTE, CART_ROUTE, MY_ROUTE];
/** Index of the tab that carries the cart badge. */
export const CART_TAB_INDEX = TAB_ROUTES.indexOf(CART_ROUTE);

/** The in-app browser on an outside address. */
export function webviewRoute(url: string): string {
  // Encoding keeps the whole address inside one parameter: `/a?x=1&y=2` becomes
  // `%2Fa%3Fx%3D1%26y%3D2`, where a bare `&` would cut it off at `y`. Pass the address unencoded,
  // since an existing `%20` would turn into `%2520`. An empty string gives a route ending in
  // `?url=`.
  return WEBVIEW_ROUTE + '?url=' + encodeURIComponent(url);
}
