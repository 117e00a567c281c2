/**
 * Discover articles and the group-purchase application.
 *
 *   articlePage(db, classifyId, limit, offset, now) – visible articles of a class, newest first, and their total
 *   articleById(db, id, now)                          – one visible article, or BadInput "文章不存在"
 *   submitApplication(db, input, now)                 – a new application under review, pictures kept with it
 */
import { ARTICLE_CLASSES, type ArticleListReply, type ArticleRecord } from '@verdeo/protocol';
import type { Db } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import type { LongText } from '../../http/payload';
import { localDateTimeText } from '../shared/delivery';
import { checkPictures, pictureUrl, storePictures } from '../shared/uploads';

export const ARTICLE_MISSING = '文章不存在';
export const APPLICATION_PENDING = '您的申请正在审核中';
/**
 * Counted in code points after trimming, and also quoted in the refusal text, so changing it here
 * changes the check and the message together.
 */
export const WISH_MAX = 500;

/**
 * The cast widens the literal types so that `includes` accepts an arbitrary number.
 */
export function isArticleClass(n: number): boolean {
  return (ARTICLE_CLASSES as readonly number[]).includes(n);
}

/**
 * Keeps the first ten characters, so it relies on localDateTimeText starting with a ten-character
 * date.
 */
function dateText(ms: number): string {
  return localDateTimeText(ms).slice(0, 10);
}

export async function articlePage(db: Db, classifyId: number, limit: number, offset: number, now: number): Promise<ArticleListReply> {
  // Shared by the list and the count, so the total follows the same filters as the rows. Kysely
  // builders are immutable: the limit and offset added below don't reach the count. An article
  // with a later published_at stays hidden until `now` reaches it.
  const base = db.selectFrom('articles').where('classify_id', '=', classifyId).where('is_visible', '=', 1).where('published_at', '<=', now);
  // The id breaks ties between equal publication times; without it, rows could repeat or go
  // missing from one page to the next.
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'classify_id', 'img_url', 'title', 'sub_title', 'published_at'])
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      classify_id: r.classify_id,
      img_url: r.img_url,
      title: r.title,
      create_time: dateText(Number(r.published_at)),
      sub_title: r.sub_title,
    })),
    total: Number(count?.n ?? 0),
  };
}

export async function articleById(db: Db, id: number, now: number): Promise<ArticleRecord> {
  // Repeats the list's visibility conditions, so a hidden or not yet published article gets the
  // same answer as an unknown id.
  const r = await db
    .selectFrom('articles')
    .select(['id', 'classify_id', 'title', 'author', 'content', 'published_at'])
    .where('id', '=', id)
    .where('is_visible', '=', 1)
    .where('published_at', '<=', now)
    .executeTakeFirst();
  if (!r) throw new BadInput(ARTICLE_MISSING);
  return {
    id: r.id,
    classify_id: r.classify_id,
    title: r.title,
    author: r.author,
    create_time: dateText(Number(r.published_at)),
    content: r.content,
  };
}

/**
 * submitApplication checks content and imgs; the other fields go into the row as they come.
 */
export interface ApplicationInput {
  customerId: number;
  storeId: number | null;
  customerName: string;
  telephone: string;
  rankName: string;
  wechatAccount: string;
  /** bytes when long enough to be kept so (see http/payload.ts) */
  content: string | LongText;
  imgs: string | LongText;
}

/** Under review while its status is 'submitted'; a second one waits for the first to be decided. */
export async function submitApplication(db: Db, input: ApplicationInput, now: number): Promise<{ id: number; status: string }> {
  // Text that arrives as bytes is refused before any string work; past this line content is a
  // plain string.
  if (Buffer.isBuffer(input.content)) throw new BadInput(`内容不能超过${WISH_MAX}个字`);
  const wish = input.content.trim();
  if (!wish) throw new BadInput('请填写内容！');
  // Spreading counts code points, not UTF-16 units: 500 simple emoji pass, although their
  // `.length` is 1000.
  if ([...wish].length > WISH_MAX) throw new BadInput(`内容不能超过${WISH_MAX}个字`);
  const pictures = checkPictures(input.imgs);
  if (!pictures.ok) throw new BadInput(pictures.error);
  // Gives the usual repeat its answer before anything is written. Two simultaneous requests can
  // both pass here; the unique index then stops the later insert.
  const open = await db
    .selectFrom('group_applications')
    .select('id')
    .where('customer_id', '=', input.customerId)
    .where('status', '=', 'submitted')
    .executeTakeFirst();
  if (open) throw new BadInput(APPLICATION_PENDING);
  try {
    // Pictures and application share one transaction, so a failed insert also undoes what
    // storePictures wrote through `trx`.
    return await db.transaction().execute(async (trx) => {
      const names = await storePictures(trx, pictures.value, input.customerId, now);
      const row = await trx
        .insertInto('group_applications')
        .values({
          customer_id: input.customerId,
          store_id: input.storeId,
          customer_name: input.customerName,
          telephone: input.telephone,
          rank_name: input.rankName,
          wechat_account: input.wechatAccount,
          content: wish,
          imgs_json: JSON.stringify(names.map(pictureUrl)),
          status: 'submitted',
          review_note: '',
          reviewed_at: null,
          created_at: now,
        })
        .returning(['id', 'status'])
        .executeTakeFirstOrThrow();
      return { id: row.id, status: row.status };
    });
  } catch (e) {
    // the unique index on open applications caught a racing second one
    if (isUniqueViolation(e)) throw new BadInput(APPLICATION_PENDING);
    throw e;
  }
}

/** An administrator's decision; only an application under review can be decided. */
export async function reviewApplication(
  db: Db,
  id: number,
  decision: 'approved' | 'rejected',
  note: string,
  now: number,
): Promise<boolean> {
  // The status condition sits in the UPDATE itself, so of two decisions on one application the
  // first wins and the second changes no row. The result is then false, as for an unknown id.
  const r = await db
    .updateTable('group_applications')
    .set({ status: decision, review_note: note, reviewed_at: now })
    .where('id', '=', id)
    .where('status', '=', 'submitted')
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 1n === 1 is false, hence the conversion.
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Recognises both databases: 23505 is PostgreSQL's unique violation, the rest are SQLite's code
 * and message text. A thrown null or undefined gives false.
 */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string } | null;
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(err?.message ?? '');
}
