/*
 * Checks the article lists, single articles and their pictures, and then the group-purchase
 * application, all through HTTP requests to an in-process app. Each of the two groups builds its
 * own app from a small seed, so rows written in one are not seen in the other. Within a group the
 * database is shared: a case that hides an article shows it again, and the application cases use
 * separate customers where an open application would get in the way. Replies are checked against
 * the protocol schemas as well as by value, and stored rows are read directly from the database.
 */
import { ArticleListReply, ArticleRecord } from '@verdeo/protocol';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewApplication } from '../domain/marketing/articles';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';

/**
 * The eight-byte PNG signature followed by 40 filler bytes. It is recognisable as a PNG by its
 * start but holds no real image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
/**
 * The label says JPEG although the bytes are PNG. The application case expects the picture to be
 * served as image/png, so the type must come from the bytes and not from the label.
 */
const png = 'data:image/jpeg;base64,' + PNG.toString('base64');
/**
 * An SVG can carry script, as this onload does. It wears the same JPEG label, so a check of the
 * label alone would let it through.
 */
const svg = 'data:image/jpeg;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>').toString('base64');

describe('discover articles', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 2, products: 4 } });
  });
  afterAll(() => t.close());

  // The signature-free query is joined with "&", so a path passed in must already contain its "?".
  const get = async (path: string) => (await t.app.inject({ method: 'GET', url: `/mel/${path}&${t.publicQuery()}` })).json();

  // The total stays 25 whatever the page. Offset 20 leaves 5 articles, and offset 40 is a
  // successful empty list, not a refusal.
  it.each([
    ['first page', 'classify_id=100&l=20&o=0', 20, 25],
    ['middle page', 'classify_id=100&l=10&o=10', 10, 25],
    ['last page', 'classify_id=100&l=20&o=20', 5, 25],
    ['past the end', 'classify_id=100&l=20&o=40', 0, 25],
  ])('pages a class: %s', async (_name, query, count, total) => {
    const r = await get(`BusinessCollegeList?v=2&${query}`);
    expect(r.Success).toBe(1);
    expect(Compile(ArticleListReply).Check(r.CallInfo)).toBe(true);
    expect(r.CallInfo.list).toHaveLength(count);
    expect(r.CallInfo.total).toBe(total);
  });

  it('lists newest first without overlap between pages, each class its own', async () => {
    const a = (await get('BusinessCollegeList?classify_id=100&l=20&o=0')).CallInfo.list;
    const b = (await get('BusinessCollegeList?classify_id=100&l=20&o=20')).CallInfo.list;
    const all = [...a, ...b];
    // The pages hold 20 and 5 articles, so 25 distinct ids mean that none was repeated or lost at
    // the page border.
    expect(new Set(all.map((x: any) => x.id)).size).toBe(25);
    const dates = all.map((x: any) => x.create_time);
    // The times are compared as text, so this relies on a format whose text order is also its time
    // order. Equal times are allowed.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const c of [101, 102, 103]) {
      const r = (await get(`BusinessCollegeList?classify_id=${c}&l=20&o=0`)).CallInfo;
      expect(r.total).toBeGreaterThanOrEqual(6);
      expect(r.total).toBeLessThanOrEqual(10);
      expect(r.list.every((x: any) => x.classify_id === c)).toBe(true);
    }
  });

  it.each([
    ['unknown class', 'classify_id=104'],
    ['no class', 'l=20'],
    ['class not a number', 'classify_id=abc'],
    ['too many', 'classify_id=100&l=51'],
    ['negative offset', 'classify_id=100&o=-1'],
  ])('refuses a list with %s', async (_name, query) => {
    const r = await get(`BusinessCollegeList?${query}`);
    expect(r.Success).toBe(-1);
  });

  it('answers one visible article; unknown, hidden and malformed ids are refused', async () => {
    const first = (await get('BusinessCollegeList?classify_id=101&l=1&o=0')).CallInfo.list[0];
    const r = await get(`BusinessCollege/${first.id}?v=2`);
    expect(r.Success).toBe(1);
    expect(Compile(ArticleRecord).Check(r.CallInfo)).toBe(true);
    expect(r.CallInfo).toMatchObject({ title: first.title, create_time: first.create_time });
    expect(r.CallInfo.content).toMatch(/<img[^>]+width="750"[^>]+height="500"/);

    // Hiding the article must take effect both in the single answer and in the list. It is shown
    // again below because the database is shared.
    await t.db.updateTable('articles').set({ is_visible: 0 }).where('id', '=', first.id).execute();
    expect(await get(`BusinessCollege/${first.id}?v=2`)).toMatchObject({ Success: -1, ErrorMsg: '文章不存在' });
    const list = (await get('BusinessCollegeList?classify_id=101&l=50&o=0')).CallInfo;
    // 50 is the largest page allowed and the class has at most 10 articles, so this one page
    // covers the whole class.
    expect(list.list.some((x: any) => x.id === first.id)).toBe(false);
    await t.db.updateTable('articles').set({ is_visible: 1 }).where('id', '=', first.id).execute();

    expect(await get('BusinessCollege/99999?v=2')).toMatchObject({ Success: -1, ErrorMsg: '文章不存在' });
    // The encoded id reads "1 or 1=1" and has to be refused as a whole, not cut down to its
    // leading 1.
    expect((await get('BusinessCollege/1%20or%201=1?v=2')).Success).toBe(-1);
  });

  it('serves the article pictures', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pic/article/3-2.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/svg/);
    // The encoded slash stays inside the one path segment, so the route does get the name, and its
    // pattern of digits, dash and digit turns it away.
    expect((await t.app.inject({ method: 'GET', url: '/pic/article/..%2Fx.svg' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/pic/share/rewards.svg' })).statusCode).toBe(200);
  });
});

describe('group-purchase application', () => {
  let t: TestApp;
  let alice: TestCustomer;
  let bob: TestCustomer;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 2, products: 4 } });
    alice = await t.login('13800138061');
    bob = await t.login('13800138062');
  });
  afterAll(() => t.close());

  const fields = (content: string, imgs: string[] = []) => ({
    customer_id: 1,
    customer_name: '小王',
    telephone: '13800138061',
    rank_name: '普通会员',
    wechat_account: '',
    content,
    imgs: JSON.stringify(imgs),
  });
  // A null customer sends the public query without a signature. The customer_id in the URL is the
  // store, while the applicant comes from the signature.
  const post = async (who: TestCustomer | null, body: Record<string, string | number>) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `/mel/Opening?customer_id=1&${who ? t.signed(who) : t.publicQuery()}`,
        payload: t.payload(body),
      })
    ).json();
  // A database driver may return a count as a string or a bigint, so it is made a plain number
  // before comparing.
  const count = async (table: 'group_applications' | 'uploaded_pictures') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The bad-file row puts a good picture before the bad one, so a picture saved before the whole
  // list was checked would show in the counts. The last row sends imgs that is not JSON.
  it.each([
    ['unsigned', null, fields('想团购一箱橙子')],
    ['empty wish', 'alice', fields('   ')],
    ['a wish too long', 'alice', fields('橙'.repeat(501))],
    ['six pictures', 'alice', fields('橙子', Array(6).fill(png))],
    ['a file that is no picture', 'alice', fields('橙子', [png, svg])],
    ['pictures that are no list', 'alice', { ...fields('橙子'), imgs: 'not json' }],
  ] as const)('refuses %s and writes nothing', async (_name, who, body) => {
    const before = [await count('group_applications'), await count('uploaded_pictures')];
    const r = await post(who === 'alice' ? alice : null, body);
    expect(r.Success).toBe(-1);
    expect([await count('group_applications'), await count('uploaded_pictures')]).toEqual(before);
  });

  it('keeps the application for the signed customer with its pictures; a second waits for the review', async () => {
    // The wish holds "&", "=", "%" and "+", which all mean something in a form body. The stored
    // text must equal it exactly.
    const wish = '橙子&苹果=2箱 100% a+b';
    const r = await post(alice, { ...fields(wish, [png, png]), customer_name: '冒名' });
    expect(r).toMatchObject({ Success: 1, CallInfo: { status: 'submitted' } });
    const row = await t.db.selectFrom('group_applications').selectAll().where('id', '=', r.CallInfo.id).executeTakeFirstOrThrow();
    // The owner is the signed customer even though the form gives another name, and store 1 comes
    // from the form's customer_id.
    expect(row).toMatchObject({ customer_id: alice.id, store_id: 1, content: wish, status: 'submitted' });
    const imgs = JSON.parse(row.imgs_json);
    expect(imgs).toHaveLength(2);
    expect((await t.app.inject({ method: 'GET', url: imgs[0] })).headers['content-type']).toBe('image/png');

    expect(await post(alice, fields('再来一单'))).toMatchObject({ Success: -1, ErrorMsg: '您的申请正在审核中' });
    // another customer's application is their own
    expect((await post(bob, fields('牛奶'))).Success).toBe(1);

    // A review settles an application once. The first call succeeds, the second finds it already
    // rejected and returns false, and after that the customer may apply again.
    expect(await reviewApplication(t.db, row.id, 'rejected', '商品不在范围内', t.clock.now())).toBe(true);
    expect(await reviewApplication(t.db, row.id, 'approved', '', t.clock.now())).toBe(false);
    expect((await post(alice, fields('换个东西'))).Success).toBe(1);
  });

  it('lets only one of two racing applications through', async () => {
    const carol = await t.login('13800138063');
    // The three requests start together, so a check followed by a separate insert could let
    // several through. Which one wins is left open.
    const replies = await Promise.all([post(carol, fields('一')), post(carol, fields('二')), post(carol, fields('三'))]);
    expect(replies.filter((r) => r.Success === 1)).toHaveLength(1);
    // Carol is new in this case, so counting all her rows shows that the refused requests left
    // nothing behind.
    const open = await t.db.selectFrom('group_applications').select('id').where('customer_id', '=', carol.id).execute();
    expect(open).toHaveLength(1);
  });
});
