/** Badge text of a product card by its activity type, or "" for none. */
export function cardBadge(p: {
  activity_type?: unknown;
  activity_num?: unknown;
  activity_discount?: unknown;
  activity_num_price?: unknown;
}): string {
  const t = String(p.activity_type ?? '');
  if (t === '2') return `前${p.activity_num ?? ''}件${p.activity_discount ?? ''}折`;
  if (t === '3') return `第${p.activity_num ?? ''}件${p.activity_num_price ?? ''}元`;
  return '';
}
