/**
 * /dev/ (development only, SMS_PROVIDER=dev): the page of latest codes per phone, and
 * GET /dev/outbox?mobile=<phone> → {"sms_code": "…", "img_code": "…"} ("" when none).
 */
import { MOBILE_RE } from '../http/params';
import { queryOf } from '../http/params';
import type { RootRoutes } from '../http/plugin';
import { devCodesFor, devOutbox } from '../domain/account/sms';

/**
 * Turns the five characters with a meaning in HTML into numeric references, for example "<" into
 * "&#60;", so the text can stand in an element or a quoted attribute.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const devRoutes: RootRoutes = async (app, { deps }) => {
  // With another provider neither path is registered at all, so the codes cannot be read over HTTP
  // from here.
  if (deps.settings.smsProvider !== 'dev') return;
  const { db } = deps;

  app.get('/dev/outbox', async (request, reply) => {
    const mobile = (queryOf(request).mobile ?? '').trim();
    if (!MOBILE_RE.test(mobile)) return reply.code(400).send({ error: '手机格式不正确' });
    // A new code replaces the answer at once, so a cached reply could show an old one.
    return reply.header('cache-control', 'no-store').send(await devCodesFor(db, mobile));
  });

  app.get('/dev/', async (_request, reply) => {
    const { sms, img } = await devOutbox(db);
    const phones = new Map<string, { sms: string; sent: number; img: string; imgAt: number }>();
    // SMS rows go in first, with an empty picture half that the next loop fills in.
    for (const s of sms) phones.set(s.mobile, { sms: s.code, sent: s.sent_at, img: '', imgAt: 0 });
    for (const p of img) {
      // A phone that has only a picture code gets an empty SMS half, and the spread below keeps an
      // SMS code already there.
      const e = phones.get(p.mobile) ?? { sms: '', sent: 0, img: '', imgAt: 0 };
      phones.set(p.mobile, { ...e, img: p.code, imgAt: p.created_at });
    }
    // Newest activity comes first, by the later of the two times. A missing one counts as 0, so
    // sent 500 with picture 900 ranks as 900.
    const rows = [...phones.entries()]
      .sort((a, b) => Math.max(b[1].sent, b[1].imgAt) - Math.max(a[1].sent, a[1].imgAt))
      .map(
        ([m, e]) =>
          `<tr><td>${esc(m)}</td><td class="c">${esc(e.sms) || '—'}</td><td>${e.sent ? new Date(e.sent).toLocaleString('zh-CN') : ''}</td><td class="c">${esc(e.img) || '—'}</td></tr>`,
      )
      .join('');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>开发工具 · 短信收件箱</title><style>body{font:14px sans-serif;margin:16px;background:#F8F8F8}table{border-collapse:collapse;width:100%;background:#fff}
td,th{border-bottom:1px solid #eee;padding:8px;text-align:left}.c{font:bold 18px monospace;color:#ff5b00}</style></head><body>
<h2>短信收件箱（开发环境）</h2><p>每个手机号最近一次的短信验证码与图片验证码答案。刷新页面查看最新。</p>
<table><tr><th>手机号</th><th>短信验证码</th><th>发送时间</th><th>图片验证码</th></tr>${rows || '<tr><td colspan="4">暂无</td></tr>'}</table></body></html>`);
  });
};
