// The count-down text of teams and activities: whole days from one day on, else HH:MM:SS, "0"
// once over, nothing for an end time that cannot be read.

/** "YYYY-MM-DD HH:MM:SS" read as local time (dashes as date separators); NaN when unreadable. */
export function localTime(text: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0'] = m;
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  // 2025-02-30 is no date, whatever Date makes of it
  if (date.getMonth() !== +mo - 1 || date.getDate() !== +d) return NaN;
  return date.getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS of a number of seconds (hours may pass 99). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

export interface TimeDownTick {
  text: string;
  /** the end has come: the ticker stops */
  done: boolean;
}

/** The text at `now` for an end time; an unreadable one gives "" and stops. */
export function timeDownText(endTime: unknown, now: number): TimeDownTick {
  const end = localTime(endTime);
  if (!Number.isFinite(end)) return { text: '', done: true };
  const r = Math.trunc((end - now) / 1000);
  if (r <= 0) return { text: '0', done: true };
  if (r >= 86_400) return { text: `${Math.floor(r / 86_400)}天`, done: false };
  return { text: clockText(r), done: false };
}
