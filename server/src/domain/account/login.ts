/**
 * The login road: picture code → SMS code → register/login.
 *
 *   issuePictureCode(deps, mobile) → code (stored; expires in 5 min, 5 tries)
 *   checkPictureCode(deps, mobile, code)            – passes the phone for one SMS send
 *   sendSmsCode(deps, mobile)                       – needs a passed picture code (consumed); 1 per 60 s
 *   register(deps, { mobile, code, userName, idCard, inviteCode }) → { id, password, telephone }
 *
 * All throw BadInput with the customer's message.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { RegisterReply } from '@verdeo/protocol';
import type { Deps } from '../../deps';
import { BadInput } from '../../http/envelope';
import { newPictureCode } from './captcha';
import { openSession } from './login-sessions';

/**
 * Sets three deadlines: the life of a picture code, the time its pass can be spent on an SMS, and
 * the life of an SMS code.
 */
export const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * A counter that has reached this value blocks the code; sendSmsCode also writes it directly to
 * burn a used picture code.
 */
export const MAX_TRIES = 5;
export const RESEND_MS = 60 * 1000;

/**
 * Each phone has one row, so a new picture replaces the old code, restores all tries and withdraws
 * a pass not yet spent.
 */
export async function issuePictureCode(deps: Deps, mobile: string): Promise<string> {
  const now = deps.clock.now();
  const code = newPictureCode();
  const row = { mobile, code, expires_at: now + CODE_TTL_MS, attempts: 0, passed_at: null, created_at: now };
  await deps.db
    .insertInto('picture_codes')
    .values(row)
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet({ code, expires_at: row.expires_at, attempts: 0, passed_at: null, created_at: now }),
    )
    .execute();
  return code;
}

export async function checkPictureCode(deps: Deps, mobile: string, code: string): Promise<void> {
  const now = deps.clock.now();
  const { db } = deps;
  const row = await db.selectFrom('picture_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (!row) throw new BadInput('请先获取图片验证码');
  if (row.expires_at <= now) throw new BadInput('图片验证码已过期，请点击图片刷新');
  // count the try first, so parallel guesses cannot get past the limit
  const counted = await db
    .updateTable('picture_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('code', '=', row.code)
    .where('attempts', '<', MAX_TRIES)
    .executeTakeFirst();
  // No row matches once five tries are counted, or when a newer picture replaced the code after it
  // was read. Correct answers use up a try too.
  if (Number(counted.numUpdatedRows) === 0) throw new BadInput('图片验证码错误次数过多，请点击图片刷新');
  // Only the customer's input is upper-cased, so stored codes must be upper case to match.
  if (code.trim().toUpperCase() !== row.code) throw new BadInput('图片验证码错误');
  // Matching the code again keeps the pass from landing on a picture issued in the meantime.
  await db.updateTable('picture_codes').set({ passed_at: now }).where('mobile', '=', mobile).where('code', '=', row.code).execute();
}

/**
 * Rounds up so the customer is never told to retry too early: 59,200 ms gives 60, and the result
 * is at least 1.
 */
function secondsLeft(ms: number) {
  return Math.max(1, Math.ceil(ms / 1000));
}

export async function sendSmsCode(deps: Deps, mobile: string): Promise<void> {
  const now = deps.clock.now();
  const { db, keys } = deps;
  const last = await db.selectFrom('sms_codes').select('last_sent_at').where('mobile', '=', mobile).executeTakeFirst();
  // This early check exists to tell the customer the exact wait; the conditional upsert below
  // enforces the limit when sends run in parallel.
  if (last && now - last.last_sent_at < RESEND_MS) {
    throw new BadInput(`发送过于频繁，请${secondsLeft(RESEND_MS - (now - last.last_sent_at))}秒后再试`);
  }
  // The upper bound is exclusive, so codes run from 000000 to 999999; a draw of 42 becomes
  // "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Only the hash is stored. The phone is part of the hashed text, so register must build the same
  // "mobile:code" string.
  const hash = keys.hmac('sms', `${mobile}:${code}`);
  await db.transaction().execute(async (trx) => {
    // the picture pass is good for one send; the used code cannot be answered again
    const used = await trx
      .updateTable('picture_codes')
      .set({ passed_at: null, attempts: MAX_TRIES })
      .where('mobile', '=', mobile)
      .where('passed_at', 'is not', null)
      .where('passed_at', '>', now - CODE_TTL_MS)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 0) throw new BadInput('请先完成图片验证');
    const values = { mobile, code_hash: hash, expires_at: now + CODE_TTL_MS, attempts: 0, last_sent_at: now };
    // An existing row is overwritten only if its last send is at least RESEND_MS old. Otherwise
    // nothing is written, and the throw rolls back the transaction, which gives the picture pass
    // back.
    const written = await trx
      .insertInto('sms_codes')
      .values(values)
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet({ code_hash: hash, expires_at: values.expires_at, attempts: 0, last_sent_at: now })
          .where('sms_codes.last_sent_at', '<=', now - RESEND_MS),
      )
      .executeTakeFirst();
    if (Number(written.numInsertedOrUpdatedRows ?? 1n) === 0) throw new BadInput('发送过于频繁，请稍后再试');
  });
  try {
    // Sent after the commit, so the code can already be checked when the message arrives and no
    // transaction waits on the provider.
    await deps.sms.sendCode(mobile, code, now);
  } catch {
    // Removing the row also lifts the resend wait, and the hash filter spares a newer code. The
    // picture pass stays spent, so a retry needs a new picture.
    await db.deleteFrom('sms_codes').where('mobile', '=', mobile).where('code_hash', '=', hash).execute();
    throw new BadInput('短信发送失败，请稍后重试');
  }
}

/**
 * userName, idCard and inviteCode may be empty; register then skips the matching fill-in or
 * lookup.
 */
export interface RegisterInput {
  mobile: string;
  code: string;
  userName: string;
  idCard: string;
  inviteCode: string;
}

/**
 * Each random byte picks one of 31 characters by remainder, for example 40 gives index 9, "K". The
 * alphabet must stay upper case because register upper-cases the invite code it looks up.
 */
function newInviteCode(): string {
  const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(8);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

export async function register(deps: Deps, input: RegisterInput): Promise<RegisterReply> {
  const now = deps.clock.now();
  const { db, keys } = deps;
  const row = await db.selectFrom('sms_codes').selectAll().where('mobile', '=', input.mobile).executeTakeFirst();
  if (!row) throw new BadInput('请先获取短信验证码');
  if (row.expires_at <= now) throw new BadInput('验证码已过期，请重新获取');
  // Counted outside the transaction below, so a failed attempt keeps its count.
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('mobile', '=', input.mobile)
    .where('code_hash', '=', row.code_hash)
    .where('attempts', '<', MAX_TRIES)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) throw new BadInput('验证码错误次数过多，请重新获取');
  // Both sides decode to 32 bytes, which timingSafeEqual needs because it throws on unequal
  // lengths.
  const given = Buffer.from(keys.hmac('sms', `${input.mobile}:${input.code.trim()}`), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) throw new BadInput('验证码错误');

  const { id, secret } = await db.transaction().execute(async (trx) => {
    // Deleting the row makes the code single-use: of two parallel calls with the right code, one
    // deletes it and the other stops here. If a later step fails, the rollback restores the code.
    const used = await trx
      .deleteFrom('sms_codes')
      .where('mobile', '=', input.mobile)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    if (Number(used.numDeletedRows) === 0) throw new BadInput('验证码已使用，请重新获取');

    let customer = await trx
      .selectFrom('customers')
      .select(['id', 'name', 'id_card'])
      .where('telephone', '=', input.mobile)
      .executeTakeFirst();
    if (!customer) {
      // An unknown invite code does not stop registration; the text is kept in invited_by_code and
      // the inviter id stays null.
      const inviter = input.inviteCode
        ? await trx.selectFrom('invite_codes').select('customer_id').where('code', '=', input.inviteCode.toUpperCase()).executeTakeFirst()
        : undefined;
      const ownCode = newInviteCode();
      const inserted = await trx
        .insertInto('customers')
        .values({
          telephone: input.mobile,
          name: input.userName,
          id_card: input.idCard,
          portrait: '',
          invite_code: ownCode,
          invited_by_code: input.inviteCode,
          invited_by_customer_id: inviter?.customer_id ?? null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('invite_codes').values({ code: ownCode, customer_id: inserted.id, created_at: now }).execute();
      customer = { id: inserted.id, name: input.userName, id_card: input.idCard };
    } else if ((input.userName && !customer.name) || (input.idCard && !customer.id_card)) {
      // Fills only empty fields: a customer with a stored name but no ID number gets the ID number
      // and keeps the name.
      await trx
        .updateTable('customers')
        .set({ name: customer.name || input.userName, id_card: customer.id_card || input.idCard })
        .where('id', '=', customer.id)
        .execute();
    }
    // a login of its own: the customer's other phones stay signed in
    return { id: customer.id, secret: await openSession(trx, keys, customer.id, now) };
  });
  // The plain secret leaves the server here as the password; the session row holds only its sealed
  // form.
  return { id, password: secret, telephone: input.mobile };
}
