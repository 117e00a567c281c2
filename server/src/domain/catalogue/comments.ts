/** Customers' comments on a product, newest first, with the average of their stars. */
import type { CommentListReply } from '@verdeo/protocol';
import type { Db } from '../../db/schema';
import { productIdOf } from './records';
import { localDateTimeText } from '../shared/delivery';

/** What a review without text reads as. */
export const NO_TEXT = '此用户未填写评价内容';

/** `id` names a product or one of its SKUs. */
export async function commentPage(db: Db, line: string, id: number, limit: number, offset: number): Promise<CommentListReply> {
  const productId = await productIdOf(db, line, id);
  // Shared by the page query and the totals, so the count and the average cover every visible
  // comment of the product, not just the page being shown.
  const base = db.selectFrom('comments').where('comments.product_id', '=', productId).where('comments.is_visible', '=', 1);
  // Equal timestamps are ordered by id, which keeps the order fixed between requests; without it
  // paging could repeat or miss comments.
  const [rows, stats] = await Promise.all([
    base
      .innerJoin('skus', 'skus.id', 'comments.sku_id')
      .select([
        'comments.id',
        'comments.customer_name',
        'comments.customer_img',
        'comments.comment',
        'comments.star',
        'comments.imgs_json',
        'comments.created_at',
        'skus.attr_path',
      ])
      .orderBy('comments.created_at', 'desc')
      .orderBy('comments.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('comments.star').as('stars')]).executeTakeFirst(),
  ]);
  const total = Number(stats?.n ?? 0);
  // SQL's SUM over no rows is null, so a product without comments comes out as 0.
  const stars = Number(stats?.stars ?? 0);
  // The average is text with one decimal: 14 stars over 3 comments read "4.7". Without comments
  // "0.0" is sent, which avoids dividing by zero.
  return {
    commentList: rows.map((r) => ({
      id: r.id,
      customer_img: r.customer_img,
      customer_name: r.customer_name,
      comment: r.comment === '' ? NO_TEXT : r.comment,
      star: r.star,
      imgs: parseImgs(r.imgs_json),
      sku_attr: r.attr_path === '统一属性' ? '' : r.attr_path,
      create_time: localDateTimeText(Number(r.created_at)),
    })),
    baseImgUrl: '',
    commentNum: total,
    total,
    star_average: total ? (stars / total).toFixed(1) : '0.0',
  };
}

/**
 * Broken JSON or a value that is not an array gives no pictures, and items that are not strings
 * are dropped, so one bad row cannot fail the whole page.
 */
function parseImgs(text: string): string[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}
