/** Look-ups every record needs: time windows, frequencies, the service link (cached). */
import type { DateGapEntry } from '@verdeo/protocol';
import type { Db, Line } from '../../db/schema';
import { cached } from './cache';
import type { PlanGapDef } from './model';
import { MODE_NAMES } from '../shared/delivery';

export interface Lookups {
  windows: Map<number, string>;
  frequencies: Map<number, { name: string; num: number }>;
  csUrl: string;
}

export async function lookupsFor(db: Db, line: string, now: number): Promise<Lookups> {
  // The key carries the line because windows, frequencies and the link are all read per line;
  // without it one line would be answered with another's names.
  return cached(db, `lk:${line}`, now, async () => {
    const [w, f, hs] = await Promise.all([
      db.selectFrom('delivery_windows').select(['id', 'name']).where('line', '=', line).execute(),
      db.selectFrom('delivery_frequencies').select(['id', 'name', 'num']).where('line', '=', line).execute(),
      db
        .selectFrom('home_settings')
        .select('cs_h5_url')
        .where('line', '=', line as Line)
        .executeTakeFirst(),
    ]);
    // A line without a settings row gets an empty link instead of an error.
    return {
      windows: new Map(w.map((r) => [r.id, r.name])),
      frequencies: new Map(f.map((r) => [r.id, { name: r.name, num: r.num }])),
      csUrl: hs?.cs_h5_url ?? '',
    };
  });
}

/**
 * Joins a product's stored plan, which holds ids and check marks, with the names from the
 * look-ups, in plan order. Ids the line does not know are dropped, yet a mode stays listed even
 * when both its lists end up empty.
 */
export function dateGapList(plan: readonly PlanGapDef[], lk: Lookups): DateGapEntry[] {
  return plan.map((g) => ({
    id: g.gap,
    name: MODE_NAMES[g.gap as 1] ?? '',
    is_check: g.is_check ? 1 : 0,
    date_range_list: g.ranges.flatMap((r) => {
      // Tested against undefined, so a window whose name is blank is still listed.
      const name = lk.windows.get(r.id);
      return name === undefined ? [] : [{ id: r.id, name, is_check: r.is_check ? 1 : 0 }];
    }),
    date_frequency_list: g.frequencies.flatMap((f) => {
      const fr = lk.frequencies.get(f.id);
      return fr === undefined ? [] : [{ id: f.id, name: fr.name, num: fr.num, is_check: f.is_check ? 1 : 0 }];
    }),
  }));
}
