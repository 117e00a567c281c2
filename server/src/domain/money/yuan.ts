/**
 * Money on the wire is yuan text; inside, every amount is integer fen.
 *
 *   yuan(fen) → "12.30";  fenFromYuan("12.3") → 1230 (throws BadInput on malformed text)
 */
import { BadInput } from '../../http/envelope';

export function yuan(fen: number): string {
  if (!Number.isInteger(fen)) throw new Error(`money must be integer fen, got ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function fenFromYuan(text: string | number): number {
  const s = String(text).trim();
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) throw new BadInput('金额格式不正确');
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -fen : fen;
}
