// Every key the client keeps in the phone's key-value storage, in one place.

export const MYCAT = 'mycat';
export const CONFIG = 'config';
export const LAUNCH_FLAG = 'launchFlag';
export const LAUNCH_GUIDE = 'launchGuide';
export const API = 'API';
export const ORDER_API = 'ORDER_API';
export const CLIENT_ID = 'client_id';
/** Lives in protected storage (platform.secure), never in the plain key-value store. */
export const PASSWORD = 'password';
export const TELEPHONE = 'telephone';
export const PORTRAIT = 'portrait';
export const INVITE_CODE = 'invite_code';
export const INVITE_URL = 'invite_url';
/** The invitation code of a friend's link, kept until a registration sends it. */
export const INVITED_BY = 'invited_by';
export const NAME = 'name';
export const IDENTITY_CARD_NUMBER = 'identity_card_number';
export const WECHAT_ACCOUNT = 'wechat_account';
export const SKIP = 'skip';
export const CUSTOMER_ID = 'customer_id';
export const STORE_NAME = 'store_name';
export const STORE_DISTANCE = 'store_distance';
export const LOCATION_INFO = 'location_info';
export const LONGITUDE = 'longitude';
export const LATITUDE = 'latitude';
export const CITY_LIST = 'city_list';
export const PLATFORM_VERSION = 'platformVersion';
export const UPDATE_PATH = 'update_path';
/** Hand-off of a home banner to the category browser. */
export const BANNER_ID = 'id';
export const BANNER_DISTANCE = 'distance';
export const VAL1 = 'val1';
export const VAL2 = 'val2';
export const VAL3 = 'val3';
export const CATEGORY_ID = 'category_id';
export const FIRST_CATEGORY_ID = 'first_category_id';
export const SECOND_CATEGORY_ID = 'second_category_id';
export const CART_SKU_IDS = 'cart_sku_ids';
export const CLASSIFY_ID = 'classify_id';
export const TABINDEX = 'tabindex';
export const JUDGE_ORDER_JUMP = 'judgeOrderJump';
export const LOCAL_SEARCH = 'local_search';
export const USER_NAME = 'user_name';
export const IDENTITY = 'identity';
export const RANK_ID = 'rank_id';
/** The last signing time handed out (core/signTime.ts). */
export const LAST_SIGN_TIME = 'sign_t';
/** Installation id the web build uses as its push client id. */
export const PUSH_INSTALLATION_ID = 'push_installation_id';

export const ORDER_COUPON_PREFIX = 'order_coupon_';
export const USE_COUPON_PREFIX = 'use_coupon_';

/** JSON text of the coupon chosen for an order. */
export function orderCouponKey(orderKey: string | number): string {
  return ORDER_COUPON_PREFIX + String(orderKey);
}

/** Marks a customer coupon as in use by an order. */
export function useCouponKey(customerCouponId: string | number): string {
  return USE_COUPON_PREFIX + String(customerCouponId);
}
