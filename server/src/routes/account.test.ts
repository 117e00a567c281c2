/*
 * Exercises the account routes through in-process requests: picture code, SMS code, registration,
 * signed calls and push binding. A new app with its own database and a clock moved by hand is made
 * before each test, so time limits are crossed without waiting. The helpers below follow the order
 * a phone has to keep: ask for the picture, answer it, have the SMS sent, register with its code.
 * Codes are read back from the dev outbox, and a login yields the id and secret that sign later
 * calls. Refusals come back as Success -1 with a message, which the tests compare.
 */
import { createHash } from 'node:crypto';
import { encodePayloadBody } from '@verdeo/protocol';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';

const M = '13912345678';
let t: TestApp;
// Tries, resend waits and sessions would leak between cases if the app were shared. The
// sealed-secret check also reads the first login_sessions row without a filter, which is right
// only while one login has taken place.
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).json();
/**
 * Fields go in as an object or as a list of pairs; the cast lets both shapes through to the
 * encoder.
 */
const post = async (url: string, fields: Record<string, string> | Array<[string, string]>) =>
  (await t.app.inject({ method: 'POST', url, payload: encodePayloadBody(fields as any) })).json();
/**
 * Stands in for the phone's eyes and inbox: the answer holds img_code and, after a send, sms_code
 * for that number.
 */
const outbox = (m = M) => get(`/dev/outbox?mobile=${m}`);

/**
 * Hands back the raw response rather than parsed JSON, because a successful body is Base64 text on
 * which json() would throw.
 */
const askPicture = (m = M) => t.app.inject({ method: 'GET', url: `/mel/CreateImgCode?device=micromessenger&v=2&mobile=${m}&k=1` });
const answerPicture = (code: string, m = M) => post('/mel/CreateImgCode?v=2&device=micromessenger&k=1', { mobile: m, code });
const sendSms = (m = M) => get(`/mel/SendMobileCode?device=micromessenger&v=2&mobile=${m}&k=1`);
/**
 * The number goes into both query and body, since Register refuses the call when the two differ.
 * Fields left out of extra are sent as empty strings, so a plain call skips the name and id card
 * checks.
 */
const registerWith = (code: string, m = M, extra: Record<string, string> = {}) =>
  post(`/mel/Register?invite_code=${extra.invite_code ?? ''}&mobile=${m}&k=1`, [
    ['mobile', m],
    ['code', code],
    ['user_name', extra.user_name ?? ''],
    ['id_card', extra.id_card ?? ''],
    ['loadingpage', extra.loadingpage ?? ''],
  ]);

/**
 * A pass pays for one SMS, so this runs again before a further send. The code is answered in lower
 * case although the outbox shows capitals, which also proves that case does not matter.
 */
async function passPicture(m = M) {
  await askPicture(m);
  expect((await answerPicture((await outbox(m)).img_code.toLowerCase(), m)).Success).toBe(1);
}

describe('picture code', () => {
  it('answers the Base64 text of a PNG, not an envelope', async () => {
    const res = await askPicture();
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const png = PNG.sync.read(Buffer.from(res.body, 'base64'));
    expect(png.width).toBeGreaterThan(60);
    // Four characters from capitals and the digits 2 to 9, so 0 and 1 do not occur.
    expect((await outbox()).img_code).toMatch(/^[A-Z2-9]{4}$/);
  });

  it('allows five tries, then needs a new picture', async () => {
    await askPicture();
    const { img_code } = await outbox();
    // The guess must be wrong for certain: 'ZZZZ' serves unless the drawn code happens to be just
    // that, then 'YYYY' does.
    for (let i = 0; i < 5; i++) expect((await answerPicture('ZZZZ' === img_code ? 'YYYY' : 'ZZZZ')).Success).toBe(-1);
    // The right code is sent on purpose. Its refusal shows that the count of tries decides, not
    // the answer; a new picture then starts a new count.
    const sixth = await answerPicture(img_code);
    expect(sixth).toMatchObject({ Success: -1, ErrorMsg: expect.stringContaining('次数过多') });
    await askPicture();
    expect((await answerPicture((await outbox()).img_code)).Success).toBe(1);
  });

  it('expires after five minutes', async () => {
    await askPicture();
    const { img_code } = await outbox();
    // One millisecond past the limit: 300,001 ms after the picture was issued.
    t.clock.advance(5 * 60 * 1000 + 1);
    expect(await answerPicture(img_code)).toMatchObject({ Success: -1, ErrorMsg: expect.stringContaining('过期') });
  });
});

describe('SMS code and Register', () => {
  it('walks picture → SMS → Register and signs later calls', async () => {
    await passPicture();
    expect((await sendSms()).Success).toBe(1);
    const { sms_code } = await outbox();
    expect(sms_code).toMatch(/^\d{6}$/);
    const reg = await registerWith(sms_code);
    expect(reg.Success).toBe(1);
    expect(reg.CallInfo).toMatchObject({ telephone: M, id: expect.any(Number) });
    // 64 hex digits, that is a secret of 32 bytes. Calls are signed with it later.
    expect(reg.CallInfo.password).toMatch(/^[0-9a-f]{64}$/);
    // the secret is kept sealed, not in the clear
    const row = await t.db.selectFrom('login_sessions').selectAll().executeTakeFirstOrThrow();
    expect(row.secret_enc).not.toContain(reg.CallInfo.password);
    // the code works once
    expect((await registerWith(sms_code)).Success).toBe(-1);
  });

  it('sends only after a passed picture code, which is used up', async () => {
    expect(await sendSms()).toMatchObject({ Success: -1, ErrorMsg: '请先完成图片验证' });
    await passPicture();
    expect((await sendSms()).Success).toBe(1);
    // Waits out the 60 s resend limit, so that the refusal below can come from nothing but the
    // spent picture pass.
    t.clock.advance(61_000);
    expect(await sendSms()).toMatchObject({ Success: -1, ErrorMsg: '请先完成图片验证' });
  });

  it('refuses a resend within 60 s, even with a new picture pass', async () => {
    await passPicture();
    await sendSms();
    t.clock.advance(30_000);
    await passPicture();
    // 30 of the 60 seconds are over, and the message names the 30 that remain.
    expect(await sendSms()).toMatchObject({ Success: -1, ErrorMsg: expect.stringContaining('30秒') });
    t.clock.advance(30_000);
    // No third picture is answered before this send, so the refused attempt above must have left
    // the pass unspent.
    expect((await sendSms()).Success).toBe(1);
  });

  it('allows five tries of the SMS code and lets it expire', async () => {
    await passPicture();
    await sendSms();
    const { sms_code } = await outbox();
    // Picks a code sure to differ from the real one, so the five tries below cannot succeed by
    // chance.
    const wrong = sms_code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await registerWith(wrong)).toMatchObject({ Success: -1, ErrorMsg: '验证码错误' });
    expect(await registerWith(sms_code)).toMatchObject({ Success: -1, ErrorMsg: expect.stringContaining('次数过多') });

    // Gets past the resend limit, which still counts from the first SMS.
    t.clock.advance(61_000);
    await passPicture();
    await sendSms();
    const fresh = (await outbox()).sms_code;
    // Exactly 300,000 ms after the send is already too late, so the SMS code is valid for strictly
    // less than five minutes.
    t.clock.advance(5 * 60 * 1000);
    expect(await registerWith(fresh)).toMatchObject({ Success: -1, ErrorMsg: expect.stringContaining('过期') });
  });

  it('logs the same account in again with a fresh secret of its own, shared by all lines', async () => {
    const first = await t.login(M, 'mel');
    t.clock.advance(61_000);
    const again = await t.login(M, 'palu');
    // The logins went through mel and palu, yet give one customer id: the account belongs to the
    // number, not to the line.
    expect(again.id).toBe(first.id);
    expect(again.password).not.toBe(first.password);
    // the first phone stays signed in
    expect((await get(`/tesk/StoreList?1=1&longitude=&latitude=&${t.signed(first)}`)).Success).toBe(1);
    // Both secrets are tried on tesk, a line neither login used, so a session is not tied to the
    // line that opened it.
    expect((await get(`/tesk/StoreList?1=1&longitude=&latitude=&${t.signed(again)}`)).Success).toBe(1);
  });

  it('records the invite code of a new customer and needs name and id card for loadingpage', async () => {
    const inviter = await t.login('13700000001');
    const code = (await t.db.selectFrom('customers').select('invite_code').where('id', '=', inviter.id).executeTakeFirstOrThrow())
      .invite_code;
    await passPicture();
    await sendSms();
    const sms = (await outbox()).sms_code;
    // The name is checked before the SMS code is looked at, so this refusal costs no try and the
    // same code still works in the next call.
    expect(await registerWith(sms, M, { loadingpage: 'loadingpage' })).toMatchObject({ Success: -1, ErrorMsg: '请输入姓名' });
    const reg = await registerWith(sms, M, {
      invite_code: code,
      loadingpage: 'loadingpage',
      user_name: '李雷',
      id_card: '31010119900101123X',
    });
    expect(reg.Success).toBe(1);
    const me = await t.db.selectFrom('customers').selectAll().where('id', '=', reg.CallInfo.id).executeTakeFirstOrThrow();
    // The code is stored as sent and also resolved to the inviter's customer id.
    expect(me).toMatchObject({ invited_by_code: code, invited_by_customer_id: inviter.id, name: '李雷' });
  });
});

describe('signature', () => {
  // Rows build their query from the customer and the current time. The stale row sets t six
  // minutes back and computes k anew as the md5 of secret followed by t, so its age is the one
  // thing wrong with it.
  it.each([
    ['a wrong k', (c: any, now: number) => `t=${now}&k=${'0'.repeat(32)}&client_id=${c.id}`],
    [
      'a stale t',
      (c: any, now: number) =>
        t
          .signed(c)
          .replace(`t=${now}`, `t=${now - 6 * 60 * 1000}`)
          .replace(/k=[0-9a-f]+/, `k=${md5(c.password + (now - 6 * 60 * 1000))}`),
    ],
    ['an unknown client_id', (c: any) => t.signed({ ...c, id: c.id + 999 })],
    ['a k that is not hex', (c: any, now: number) => `t=${now}&k=zz&client_id=${c.id}`],
  ])('refuses %s', async (_name, query) => {
    const c = await t.login();
    // The clock stands still between signing and replacing, otherwise the stale row would not find
    // the t it has to swap.
    const res = await get(`/mel/Config?v=3&${query(c, t.clock.now())}`);
    // One message for the four cases, so the answer does not tell which part failed.
    expect(res).toMatchObject({ Success: -1, ErrorMsg: '登录已失效，请重新登录' });
  });

  it('accepts a signed call within five minutes and treats k=1 alone as no signature', async () => {
    const c = await t.login();
    const signed = t.signed(c);
    t.clock.advance(4 * 60 * 1000);
    expect((await get(`/mel/Config?v=3&${signed}`)).Success).toBe(1);
    expect((await askPicture()).headers['content-type']).toMatch(/^text\/plain/);
    // a path's own "k=1" next to the transport's signature
    const both = await get(`/mel/SendMobileCode?device=micromessenger&v=2&mobile=${M}&k=1&${t.signed(c)}`);
    // Being refused for the missing picture, not for the login, shows that the call got past the
    // signature check with both k values in its query.
    expect(both.ErrorMsg).toBe('请先完成图片验证');
  });
});

describe('RegPush', () => {
  const regPush = (query: string, regId = 'push-abc') =>
    t.app.inject({ method: 'POST', url: `/mel/RegPush?${query}`, payload: encodePayloadBody({ reg_id: regId }) }).then((r) => r.json());
  // Tells two absences apart: null is a recorded installation without a customer, undefined means
  // there is no row for the push id.
  const binding = async (regId = 'push-abc') =>
    (await t.db.selectFrom('push_registrations').select('customer_id').where('reg_id', '=', regId).executeTakeFirst())?.customer_id;

  it('binds only on a signed call; the unsigned call after login records the installation', async () => {
    const c = await t.login();
    // client_id alone proves nothing: without a signature the call succeeds but binds nobody.
    expect(await regPush(`client_id=${c.id}&platform=verdeo-app&v=3`)).toMatchObject({ Success: 1, CallInfo: { bound: false } });
    expect(await binding()).toBeNull();
    expect(await regPush(t.signed(c))).toMatchObject({ Success: 1, CallInfo: { bound: true } });
    expect(await binding()).toBe(c.id);
    // an unsigned call cannot take the push id away
    const other = await t.login('13600000002');
    await regPush(`client_id=${other.id}&platform=verdeo-app&v=3`);
    expect(await binding()).toBe(c.id);
  });

  it('leaves a bound reg_id with its customer until that phone logs out', async () => {
    const victim = await t.login('13600000003');
    const mallory = await t.login('13600000004');
    expect(await regPush(t.signed(victim), 'push-victim')).toMatchObject({ Success: 1, CallInfo: { bound: true } });
    for (const query of [t.signed(mallory), t.signed(mallory).replace(/uuid=[^&]+/, 'uuid=11111111-2222-4333-8444-555555555555')]) {
      // A refused takeover is not an error for the caller: Success stays 1 and bound says false.
      // It is tried with the caller's own uuid and with a different one.
      expect(await regPush(query, 'push-victim')).toMatchObject({ Success: 1, CallInfo: { bound: false } });
    }
    expect(await binding('push-victim')).toBe(victim.id);
    // logged out there, the phone is free for whoever logs in on it next
    expect((await t.app.inject({ method: 'DELETE', url: `/mel/RegPush?${t.signed(victim)}` })).json().Success).toBe(1);
    expect(await regPush(t.signed(mallory), 'push-victim')).toMatchObject({ Success: 1, CallInfo: { bound: true } });
    expect(await binding('push-victim')).toBe(mallory.id);
  });

  it('DELETE removes the signed customer’s binding', async () => {
    const c = await t.login();
    await regPush(t.signed(c));
    // The unsigned query is stopped by requireCustomer before the handler runs, so the binding is
    // still there for the signed call to remove.
    expect((await t.app.inject({ method: 'DELETE', url: `/mel/RegPush?${t.publicQuery()}` })).json()).toMatchObject({
      Success: -1,
      ErrorMsg: '请先登录',
    });
    expect((await t.app.inject({ method: 'DELETE', url: `/mel/RegPush?${t.signed(c)}` })).json().Success).toBe(1);
    // null rather than undefined: the row of the push id stays and loses its customer.
    expect(await binding()).toBeNull();
  });
});

/**
 * Rebuilds k for the stale row in lower-case hex, the form its replacement pattern matches.
 */
function md5(s: string) {
  return createHash('md5').update(s).digest('hex');
}
