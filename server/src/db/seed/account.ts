/**
 * Seed of the account side: the system announcements every customer sees and the about pages.
 * The welcome notice and points come on a customer's first use (domain/account/account.ts).
 *
 *   seedAccount(db): Promise<void>   – called by seed/index.ts
 */
import type { Db } from '../schema';

/** messages.type of a system announcement */
const ANNOUNCEMENT = 0;

const ANNOUNCEMENTS = [
  {
    title: '春节期间配送安排',
    content: '春节期间（除夕至初三）门店照常营业，及时送配送时段调整为 09:00-18:00，周期订配送顺延一天，给您带来的不便敬请谅解。',
    at: Date.UTC(2024, 11, 20, 2, 0),
  },
  {
    title: '新版本上线',
    content: '客户端 3.3.2 版本已上线：新增消息中心、积分明细，优化下单和支付流程，欢迎体验。',
    at: Date.UTC(2024, 11, 28, 4, 30),
  },
  {
    title: '关于防范诈骗的提醒',
    content: 'Verdeo 客服不会以任何理由索要您的短信验证码或银行卡密码，退款只会原路退回或退到账户余额，请谨防诈骗。',
    at: Date.UTC(2025, 0, 2, 1, 0),
  },
];

/** Paths on this server are answered as whole addresses; the contact page carries its own query. */
const ABOUT = [
  { name: '公司介绍', url: '/legal/company.html' },
  { name: '联系我们', url: '/legal/contact.html?from=app&topic=service' },
  { name: '用户协议', url: '/legal/agreement.html' },
  { name: '隐私政策', url: '/legal/privacy.html' },
];

export async function seedAccount(db: Db): Promise<void> {
  await db
    .insertInto('messages')
    .values(
      ANNOUNCEMENTS.map((a) => ({
        type: ANNOUNCEMENT,
        title: a.title,
        content: a.content,
        action: 'tip',
        business_type: 0,
        business_id: 0,
        created_at: a.at,
      })),
    )
    .execute();
  await db
    .insertInto('about_pages')
    .values(ABOUT.map((a, i) => ({ ...a, sort_order: i })))
    .execute();
}
