/**
 * Makes racing requests meet at a check: the next `n` runs of a query whose SQL matches `match`
 * see the same rows, as if they all read at the same instant, so what stops all but one of them
 * is the guard that follows the check, not the check.
 *
 *   const met = t.meetAt(/from "customer_coupons"/, 2);
 *   await Promise.all([submit(a), submit(b)]);
 *   await met;                                   – the n runs happened
 *
 * On PostgreSQL each run waits, once it has read, until all n have read: their transactions
 * really overlap at the guard. SQLite's one connection runs transactions one after another, so a
 * later run there is answered with the rows the first one read (the same parameters only).
 */
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import type { Db } from '../db/schema';

interface Meeting {
  match: RegExp;
  n: number;
  seen: number;
  first: { key: string; rows: UnknownRow[] } | null;
  all: Promise<void>;
  arrived: () => void;
}

export class MeetingPlugin implements KyselyPlugin {
  private meeting: Meeting | null = null;
  private readonly keys = new WeakMap<object, string>();

  constructor(
    private readonly db: Db,
    private readonly overlap: boolean,
  ) {}

  meetAt(match: RegExp, n = 2): Promise<void> {
    let arrived = () => {};
    const all = new Promise<void>((resolve) => (arrived = resolve));
    this.meeting = { match, n, seen: 0, first: null, all, arrived };
    return all;
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (this.meeting) {
      const q = this.db.getExecutor().compileQuery(node, queryId);
      if (this.meeting.match.test(q.sql)) this.keys.set(queryId, q.sql + JSON.stringify(q.parameters));
    }
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const key = this.keys.get(queryId);
    const m = this.meeting;
    if (key === undefined || !m) return result;
    this.keys.delete(queryId);
    m.seen++;
    let seen = result;
    if (!m.first) m.first = { key, rows: result.rows };
    else if (!this.overlap && m.first.key === key) seen = { ...result, rows: m.first.rows };
    if (m.seen >= m.n) {
      this.meeting = null;
      m.arrived();
    }
    if (this.overlap) await m.all;
    return seen;
  }
}
