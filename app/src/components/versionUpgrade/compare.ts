// Version texts come from the server as the release team writes them ("V3.3.10", "3.3.02").

function strip(v: string): string {
  return v.replace('V', '').replace('v', '').replace(' ', '');
}

function leadingInt(part: string): number {
  const n = parseInt(part, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** True when `offered` is newer than `local`. */
export function isUpdate(local: string, offered: string): boolean {
  if (!local || !offered) return false;
  const l = strip(local).split('.', 4);
  const o = strip(offered).split('.', 4);
  const common = Math.min(l.length, o.length);
  for (let i = 0; i < common; i++) {
    const ln = leadingInt(l[i]);
    const on = leadingInt(o[i]);
    // A longer part ("02" against "2") counts as newer: that is how releases were numbered.
    if (on > ln || o[i].length > l[i].length) return true;
    if (on < ln) return false;
  }
  return o.length > l.length && offered.startsWith(local);
}
