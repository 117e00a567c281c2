/**
 * SMS provider interface. `createSmsProvider(settings, db)` picks one by SMS_PROVIDER.
 * The development provider ("dev") keeps the latest code per phone in `sms_outbox` for /dev/ and
 * nowhere else (never in a log).
 */
import type { Db } from '../../db/schema';
import type { Settings } from '../../settings';

export interface SmsProvider {
  readonly name: string;
  /** Resolves when the message has been handed over; throws when it could not be sent. */
  sendCode(mobile: string, code: string, now: number): Promise<void>;
}

export class DevSmsProvider implements SmsProvider {
  readonly name = 'dev';
  constructor(private db: Db) {}
  async sendCode(mobile: string, code: string, now: number): Promise<void> {
    await this.db
      .insertInto('sms_outbox')
      .values({ mobile, code, sent_at: now })
      .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, sent_at: now }))
      .execute();
  }
}

export function createSmsProvider(settings: Pick<Settings, 'smsProvider'>, db: Db): SmsProvider {
  switch (settings.smsProvider) {
    case 'dev':
      return new DevSmsProvider(db);
    default:
      throw new Error(`unknown SMS_PROVIDER "${settings.smsProvider}"`);
  }
}

/** The latest codes sent to a phone by the development providers ("" when none). */
export async function devCodesFor(db: Db, mobile: string): Promise<{ sms_code: string; img_code: string }> {
  const [sms, img] = await Promise.all([
    db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).executeTakeFirst(),
    db.selectFrom('picture_codes').select('code').where('mobile', '=', mobile).executeTakeFirst(),
  ]);
  return { sms_code: sms?.code ?? '', img_code: img?.code ?? '' };
}

/** The 50 latest SMS and picture codes, for the development page. */
export async function devOutbox(db: Db) {
  const [sms, img] = await Promise.all([
    db.selectFrom('sms_outbox').selectAll().orderBy('sent_at', 'desc').limit(50).execute(),
    db.selectFrom('picture_codes').select(['mobile', 'code', 'created_at']).orderBy('created_at', 'desc').limit(50).execute(),
  ]);
  return { sms, img };
}
