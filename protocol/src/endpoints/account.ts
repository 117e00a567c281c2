/** The account area: profile, wallet, points, coupon wallet, the information pages, feedback. */
import Type from 'typebox';
import { CouponExchangeReply } from '../records/coupon';
import { AboutReply, CustomerCouponListReply, FeedbackReply, IntegralListReply, MyReply, WalletReply } from '../records/my';
import { endpoint, Int, q, Text } from './define';

/** The most entries a page of the account's lists may ask for. */
const ACCOUNT_PAGE_MAX = 50;

export const My = endpoint({ method: 'get', routes: ['/My'], reply: MyReply, url: () => 'My?1=1' });

export const CustomerWallet = endpoint({ method: 'get', routes: ['/CustomerWallet'], reply: WalletReply, url: () => 'CustomerWallet?1=1' });

export const IntegralList = endpoint({
  method: 'get',
  routes: ['/IntegralList'],
  query: Type.Object({ l: Type.Optional(Int({ min: 1, max: ACCOUNT_PAGE_MAX })), o: Type.Optional(Int({ min: 0 })) }),
  reply: IntegralListReply,
  url: (i) => 'IntegralList?l=' + i.l + '&o=' + i.o,
});

export const CustomerCouponList = endpoint({
  method: 'get',
  routes: ['/CustomerCouponList'],
  query: Type.Object({
    l: Type.Optional(Int({ min: 1, max: ACCOUNT_PAGE_MAX })),
    o: Type.Optional(Int({ min: 0 })),
    /** 1 usable, 2 used or expired */
    type: Type.Optional(Int({ min: 1, max: 2 })),
  }),
  reply: CustomerCouponListReply,
  url: (i) => 'CustomerCouponList?1=1&l=' + i.l + '&o=' + i.o + '&type=' + i.type,
});

/** An exchange code for a coupon; the body is an empty record. */
export const CustomerCoupon = endpoint({
  method: 'post',
  routes: ['/CustomerCoupon'],
  query: Type.Object({ code: Text({ max: 64 }) }),
  codec: 'none',
  reply: CouponExchangeReply,
  url: (i) => 'CustomerCoupon?1=1&code=' + q(i.code),
});

/** The information pages; asked without a login. */
export const About = endpoint({ method: 'get', routes: ['/About'], reply: AboutReply, url: () => 'About?' });

export const Feedback = endpoint({
  method: 'post',
  routes: ['/Feedback'],
  // the store goes in the query too, where it stands for the public parameter
  body: Type.Object({
    customer_id: Text(),
    customer_name: Text({ max: 64, label: '姓名' }),
    telephone: Text({ max: 20, label: '电话' }),
    rank_name: Text(),
    wechat_account: Text(),
    /** at most 500 characters: 1000 UTF-16 units lets any of them through to that count */
    content: Text({ max: 1000, label: '反馈内容' }),
    /** a JSON list of up to five picture data URLs */
    imgs: Type.String(),
  }),
  reply: FeedbackReply,
  url: (i) => 'Feedback?customer_id=' + q(i.customer_id),
});
