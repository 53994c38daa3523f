/**
 * What the database did during a phase of a benchmark, counted in the database itself, so that a
 * run can show it measured the request mix it names: repeat reads that are one primary-key lookup
 * each and no viewer check, first openings that each add one view.
 *
 * SQLite: the view rows. PostgreSQL, in addition: the table statistics (index scans of messages and
 * of message_views, rows inserted into message_views, count updates of messages). A PostgreSQL
 * session reports its statistics when it has been idle for a while (up to 10 s), so a reading on
 * PostgreSQL first waits that long after the load stopped.
 */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseConfig } from '../src/config.js';

export interface MixCounts {
  viewRows: number;
  messageLookups?: number;
  viewLookups?: number;
  viewInserts?: number;
  countUpdates?: number;
}

const STATS_SETTLE_MS = 11_000;

export class QueryMix {
  private constructor(
    private readonly query: <Row>(text: string, values?: unknown[]) => Promise<Row[]>,
    private readonly close: () => Promise<void>,
    private readonly postgres: boolean,
  ) {}

  static async open(config: DatabaseConfig): Promise<QueryMix> {
    if (config.kind === 'sqlite') {
      const sqlite = new BetterSqlite3(config.file, { readonly: true });
      return new QueryMix(
        async <Row>(text: string, values: unknown[] = []) => sqlite.prepare(text).all(...values) as Row[],
        async () => {
          sqlite.close();
        },
        false,
      );
    }
    const client = new pg.Client({ connectionString: config.url });
    await client.connect();
    return new QueryMix(async <Row>(text: string, values: unknown[] = []) => (await client.query(text, values)).rows as Row[], () => client.end(), true);
  }

  /** Devices' views of these messages that are recorded: the warm-up is done when every one of `ids` has one by `reader`. */
  async viewsBy(reader: string, ids: string[]): Promise<number> {
    const unique = [...new Set(ids)];
    let found = 0;
    for (let i = 0; i < unique.length; i += 500) {
      const chunk = unique.slice(i, i + 500);
      const marks = chunk.map((_, k) => (this.postgres ? `$${k + 2}` : '?')).join(', ');
      const rows = await this.query<{ n: number | string }>(
        `select count(*) as n from message_views where device_id = ${this.postgres ? '$1' : '?'} and message_id in (${marks})`,
        [reader, ...chunk],
      );
      found += Number(rows[0]?.n ?? 0);
    }
    return found;
  }

  /** PostgreSQL: the server processes of the other sessions on this database (the servers' pools). */
  async sessionPids(): Promise<number[]> {
    if (!this.postgres) return [];
    const rows = await this.query<{ pid: number }>('select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
    return rows.map((row) => row.pid);
  }

  /** The counters now; on PostgreSQL once the server's sessions have reported theirs. */
  async counts(): Promise<MixCounts> {
    if (!this.postgres) {
      return { viewRows: Number((await this.query<{ n: number | string }>('select count(*) as n from message_views'))[0]?.n ?? 0) };
    }
    // No count(*) here: PostgreSQL may answer it with a scan of the view index, which would count
    // as a viewer check. Views are never deleted, so the rows inserted are the rows there are.
    await new Promise((resolve) => setTimeout(resolve, STATS_SETTLE_MS));
    const stats = await this.query<{ relname: string; idx_scan: string; n_tup_ins: string; n_tup_upd: string }>(
      "select relname, coalesce(idx_scan, 0) as idx_scan, n_tup_ins, n_tup_upd from pg_stat_user_tables where relname in ('messages', 'message_views')",
    );
    const of = (table: string) => stats.find((row) => row.relname === table);
    return {
      viewRows: Number(of('message_views')?.n_tup_ins ?? 0),
      messageLookups: Number(of('messages')?.idx_scan ?? 0),
      viewLookups: Number(of('message_views')?.idx_scan ?? 0),
      viewInserts: Number(of('message_views')?.n_tup_ins ?? 0),
      countUpdates: Number(of('messages')?.n_tup_upd ?? 0),
    };
  }

  async end(): Promise<void> {
    await this.close();
  }
}

/** The difference of two readings, per counter. */
export function delta(before: MixCounts, after: MixCounts): MixCounts {
  const minus = (a: number | undefined, b: number | undefined) => (a === undefined || b === undefined ? undefined : a - b);
  return {
    viewRows: after.viewRows - before.viewRows,
    messageLookups: minus(after.messageLookups, before.messageLookups),
    viewLookups: minus(after.viewLookups, before.viewLookups),
    viewInserts: minus(after.viewInserts, before.viewInserts),
    countUpdates: minus(after.countUpdates, before.countUpdates),
  };
}

/**
 * Checks a phase's counts against the requests it sent: `reads` repeat reads (one message lookup
 * each, no viewer check, nothing written) and `firstOpenings` (one view and one count update each).
 * Requests still in flight when a slice ended reached the server without being counted by the
 * client: up to `inFlight` more of either are allowed.
 * @returns the problems found, none when the mix is the named one.
 */
export function checkMix(counts: MixCounts, expected: { reads: number; firstOpenings: number; inFlight: number }): string[] {
  const problems: string[] = [];
  const within = (what: string, value: number | undefined, low: number, high: number) => {
    if (value !== undefined && (value < low || value > high)) problems.push(`${what}: ${value}, expected ${low}${high === low ? '' : `–${high}`}`);
  };
  const { reads, firstOpenings, inFlight } = expected;
  within('view rows added', counts.viewRows, firstOpenings, firstOpenings + (firstOpenings > 0 ? inFlight : 0));
  within('rows inserted into message_views', counts.viewInserts, firstOpenings, firstOpenings + (firstOpenings > 0 ? inFlight : 0));
  within('share counts updated', counts.countUpdates, firstOpenings, firstOpenings + (firstOpenings > 0 ? inFlight : 0));
  if (firstOpenings === 0) {
    // A repeat read in the steady state is one lookup of the message and no viewer check.
    within('message lookups', counts.messageLookups, reads, reads + inFlight);
    within('viewer checks (index scans of message_views)', counts.viewLookups, 0, 0);
  }
  return problems;
}
