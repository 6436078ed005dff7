import Database from 'better-sqlite3';
import pg from 'pg';

/** What a query may be given: the two engines take the same values. */
export type Param = string | number | null;

/** Reads and writes; SQL is written with `?` placeholders for both engines. */
export interface Queryable {
  all<R>(sql: string, params?: readonly Param[]): Promise<R[]>;
  get<R>(sql: string, params?: readonly Param[]): Promise<R | undefined>;
  /** Resolves to the number of rows changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

/**
 * Locks that are not on a row: what is decided over rows that may not exist yet (the codes of a number, the schema
 * of an empty database) is serialised by name.
 */
export type LockName = 'schema' | 'content';

export interface Transaction extends Queryable {
  /** Several statements at once, with no parameters (a schema step). */
  exec(sql: string): Promise<void>;
  /** Holds the named lock until the transaction ends. */
  lock(name: LockName): Promise<void>;
  /**
   * The row a `SELECT` of one table finds, held until the transaction ends (a second transaction that asks for it
   * waits). A data module asks for the rows it must decide on, one after another.
   */
  getForUpdate<R>(sql: string, params?: readonly Param[]): Promise<R | undefined>;
}

export interface TransactionOptions {
  /** Every read sees the same state, and nothing is written. */
  snapshot?: boolean;
  /**
   * Start-up work (the schema steps, the course sync, waiting for another server doing them): its statements may
   * take as long as they need, where a request's are bounded.
   */
  unbounded?: boolean;
}

export interface Engine extends Queryable {
  readonly kind: 'sqlite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** The second key of PostgreSQL's two-key advisory locks; the first says they are this server's. */
const LOCK_IDS: Record<LockName, number> = { schema: 1, content: 2 };
const LOCK_SPACE = 0x5a6f72;

const codeOf = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

/** A write refused because it would repeat a unique value. */
export const isUniqueViolation = (err: unknown): boolean =>
  ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'].includes(codeOf(err));

/** A write refused because a row it links to is gone. */
export const isForeignKeyViolation = (err: unknown): boolean =>
  ['SQLITE_CONSTRAINT_FOREIGNKEY', '23503'].includes(codeOf(err));

/** A write refused because the database may only be read. */
export const isReadOnly = (err: unknown): boolean =>
  codeOf(err).startsWith('SQLITE_READONLY') || codeOf(err) === '25006';

/**
 * A write that failed for want of room: SQLite's full disk (or a write cut short, as a file size limit does it),
 * PostgreSQL's disk_full. The transaction is rolled back whole, so nothing stored before is touched.
 */
export const isNoRoom = (err: unknown): boolean => ['SQLITE_FULL', 'SQLITE_IOERR_WRITE', '53100'].includes(codeOf(err));

/** Why the database could not serve a request just now, in a few words; logged once a second per kind. */
export type DatabaseFailure =
  | 'statement time limit'
  | 'no connection free in time'
  | 'connection refused'
  | 'connection lost'
  | 'too many connections'
  | 'database starting or stopping'
  | 'database busy';

const FAILURE_BY_CODE: Record<string, DatabaseFailure> = {
  '57014': 'statement time limit',
  '55P03': 'statement time limit',
  '53300': 'too many connections',
  '53400': 'too many connections',
  '57P01': 'database starting or stopping',
  '57P02': 'database starting or stopping',
  '57P03': 'database starting or stopping',
  ECONNREFUSED: 'connection refused',
  EHOSTUNREACH: 'connection refused',
  ENETUNREACH: 'connection refused',
  ENOTFOUND: 'connection refused',
  EAI_AGAIN: 'connection refused',
  ECONNRESET: 'connection lost',
  EPIPE: 'connection lost',
  ETIMEDOUT: 'connection lost',
  SQLITE_BUSY: 'database busy',
};

/**
 * Whether an error says the database did not answer in time, refused the connection or is gone: the request is
 * then answered 503 with Retry-After, as no fault of the request's. Undefined for any other error.
 */
export function databaseFailureOf(err: unknown): DatabaseFailure | undefined {
  const code = codeOf(err);
  const known = FAILURE_BY_CODE[code];
  if (known) return known;
  if (code.startsWith('08')) return 'connection lost';
  const message = err instanceof Error ? err.message : '';
  // pg and its pool say these in words only.
  if (message === 'Query read timeout') return 'statement time limit';
  if (/timeout exceeded when trying to connect|connection timeout/i.test(message)) return 'no connection free in time';
  if (/Connection terminated|connection is closed|Client has encountered a connection error/i.test(message))
    return 'connection lost';
  return undefined;
}

/** Limits on every wait for PostgreSQL; README.md lists their settings. */
export interface WaitLimits {
  /** A statement (and the wait for its answer) is given up after this long. */
  statementMs: number;
  /** Waiting for a free pooled connection, or for a new one to be made, is given up after this long. */
  poolWaitMs: number;
}

export const DEFAULT_WAIT_LIMITS: WaitLimits = { statementMs: 5000, poolWaitMs: 5000 };

/** A start-up statement's client-side limit: long, but not for ever. */
const UNBOUNDED_STATEMENT_MS = 24 * 60 * 60 * 1000;

/** Waiters for the one SQLite connection, in order. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  private held = false;

  get busy(): boolean {
    return this.held;
  }

  /** Resolves once every earlier turn has ended; the caller must call the returned release. */
  take(): Promise<() => void> {
    let release!: () => void;
    const ended = new Promise<void>((resolve) => (release = resolve));
    const ready = this.tail.then(() => {
      this.held = true;
      return () => {
        this.held = false;
        release();
      };
    });
    this.tail = this.tail.then(() => ended);
    return ready;
  }
}

/**
 * better-sqlite3 under the async interface. Its calls finish before they return, but a transaction's work awaits
 * between them, so another request could slip its statements into the open transaction: transactions take turns
 * with each other and with single statements.
 */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly turns = new Turns();

  constructor(readonly db: Database.Database) {}

  /** The statement for `sql`, compiled once: compiling costs more than running the short queries of a request. */
  private statement(sql: string): Database.Statement {
    let found = this.statements.get(sql);
    if (!found) {
      found = this.db.prepare(sql);
      this.statements.set(sql, found);
    }
    return found;
  }

  private readonly direct: Queryable = {
    all: async <R>(sql: string, params: readonly Param[] = []) => this.statement(sql).all(...params) as R[],
    get: async <R>(sql: string, params: readonly Param[] = []) => this.statement(sql).get(...params) as R | undefined,
    run: async (sql: string, params: readonly Param[] = []) => this.statement(sql).run(...params).changes,
  };

  private async inTurn<T>(call: () => Promise<T>): Promise<T> {
    if (!this.turns.busy) return call();
    const release = await this.turns.take();
    try {
      return await call();
    } finally {
      release();
    }
  }

  all<R>(sql: string, params?: readonly Param[]): Promise<R[]> {
    return this.inTurn(() => this.direct.all<R>(sql, params));
  }

  get<R>(sql: string, params?: readonly Param[]): Promise<R | undefined> {
    return this.inTurn(() => this.direct.get<R>(sql, params));
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.inTurn(() => this.direct.run(sql, params));
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const release = await this.turns.take();
    try {
      // IMMEDIATE: a transaction that will write holds the file from its first read, so it never has to upgrade.
      this.db.exec(options.snapshot ? 'BEGIN' : 'BEGIN IMMEDIATE');
      const tx: Transaction = {
        ...this.direct,
        exec: async (sql) => void this.db.exec(sql),
        // One connection in one process: the open transaction already holds the whole database.
        lock: async () => undefined,
        // Likewise for rows: the whole database is already held.
        getForUpdate: this.direct.get,
      };
      try {
        const result = await work(tx);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      release();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** `?` placeholders as PostgreSQL's `$1, $2, ...`; a `?` inside a quoted text stays. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const c of sql) {
    if (c === "'") quoted = !quoted;
    out += c === '?' && !quoted ? `$${++n}` : c;
  }
  return out;
}

/** pg hands 64-bit integers and sums over as text; every number here (times in ms, counts) fits a double. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The address without its password, for messages. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the PostgreSQL address in DATABASE_URL (which is not a valid address)';
  }
}

type PgRunner = Pick<pg.PoolClient, 'query'>;

/**
 * PostgreSQL through a pool of connections; statements are prepared once per connection, by name. Every wait is
 * bounded (`WaitLimits`): the database's own statement_timeout for a statement it works on, the same limit here for
 * an answer that does not come (a database that stopped answering), and a limit on waiting for a connection.
 */
export class PostgresEngine implements Engine {
  readonly kind = 'postgres';
  private readonly names = new Map<string, { name: string; text: string }>();
  /** Single statements, each on whichever connection of the pool is free. */
  private readonly pooled: Queryable;

  constructor(
    readonly pool: pg.Pool,
    readonly limits: WaitLimits = DEFAULT_WAIT_LIMITS,
  ) {
    this.pooled = this.on(pool);
  }

  static connect(url: string, maxConnections = 10, limits: WaitLimits = DEFAULT_WAIT_LIMITS): PostgresEngine {
    const pool = new pg.Pool({
      connectionString: url,
      max: maxConnections,
      types: TYPES,
      connectionTimeoutMillis: limits.poolWaitMs,
      statement_timeout: limits.statementMs,
      query_timeout: limits.statementMs,
      // A transaction whose server process stopped answering mid-way must not keep its locks.
      idle_in_transaction_session_timeout: Math.max(10_000, 2 * limits.statementMs),
    });
    // An idle connection that the database ends (a restart) must not end the process; the next query reconnects.
    pool.on('error', () => undefined);
    return new PostgresEngine(pool, limits);
  }

  private query(sql: string): { name: string; text: string } {
    let found = this.names.get(sql);
    if (!found) {
      found = { name: `q${this.names.size + 1}`, text: numberedPlaceholders(sql) };
      this.names.set(sql, found);
    }
    return found;
  }

  private on(runner: PgRunner, unbounded = false): Queryable {
    const limit = unbounded ? { query_timeout: UNBOUNDED_STATEMENT_MS } : {};
    const send = (sql: string, params: readonly Param[]) =>
      runner.query({ ...this.query(sql), values: [...params], ...limit });
    return {
      all: async <R>(sql: string, params: readonly Param[] = []) => (await send(sql, params)).rows as R[],
      get: async <R>(sql: string, params: readonly Param[] = []) => (await send(sql, params)).rows[0] as R | undefined,
      run: async (sql: string, params: readonly Param[] = []) => (await send(sql, params)).rowCount ?? 0,
    };
  }

  all<R>(sql: string, params?: readonly Param[]): Promise<R[]> {
    return this.pooled.all<R>(sql, params);
  }

  get<R>(sql: string, params?: readonly Param[]): Promise<R | undefined> {
    return this.pooled.get<R>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.pooled.run(sql, params);
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const client = await this.pool.connect();
    // A connection whose transaction could not be begun or ended, or that stopped answering, is closed rather than
    // handed to the next request.
    let broken = true;
    const limit = options.unbounded ? { query_timeout: UNBOUNDED_STATEMENT_MS } : {};
    try {
      await client.query({
        text: options.snapshot ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN',
        ...limit,
      });
      broken = false;
      if (options.unbounded) await client.query({ text: 'SET LOCAL statement_timeout = 0', ...limit });
      const queries = this.on(client, options.unbounded);
      const tx: Transaction = {
        ...queries,
        exec: async (sql) => void (await client.query({ text: sql, ...limit })),
        lock: async (name) => {
          await queries.get('SELECT pg_advisory_xact_lock(?::int, ?::int)', [LOCK_SPACE, LOCK_IDS[name]]);
        },
        getForUpdate: (sql, params) => queries.get(`${sql} FOR UPDATE`, params),
      };
      try {
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        const failure = databaseFailureOf(err);
        if (failure === 'statement time limit' || failure === 'connection lost') {
          // No answer to wait for: the database rolls back the transaction when the connection goes.
          broken = true;
          throw err;
        }
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        throw err;
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
