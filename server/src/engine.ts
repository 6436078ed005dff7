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
export type LockName = 'schema' | 'content' | 'sign_in';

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
}

export interface Engine extends Queryable {
  readonly kind: 'sqlite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** The second key of PostgreSQL's two-key advisory locks; the first says they are this server's. */
const LOCK_IDS: Record<LockName, number> = { schema: 1, content: 2, sign_in: 3 };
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

/** PostgreSQL through a pool of connections; statements are prepared once per connection, by name. */
export class PostgresEngine implements Engine {
  readonly kind = 'postgres';
  private readonly names = new Map<string, { name: string; text: string }>();
  /** Single statements, each on whichever connection of the pool is free. */
  private readonly pooled: Queryable;

  constructor(readonly pool: pg.Pool) {
    this.pooled = this.on(pool);
  }

  static connect(url: string, maxConnections = 10, connectTimeoutMs = 10_000): PostgresEngine {
    const pool = new pg.Pool({
      connectionString: url,
      max: maxConnections,
      types: TYPES,
      connectionTimeoutMillis: connectTimeoutMs,
    });
    // An idle connection that the database ends (a restart) must not end the process; the next query reconnects.
    pool.on('error', () => undefined);
    return new PostgresEngine(pool);
  }

  private query(sql: string): { name: string; text: string } {
    let found = this.names.get(sql);
    if (!found) {
      found = { name: `q${this.names.size + 1}`, text: numberedPlaceholders(sql) };
      this.names.set(sql, found);
    }
    return found;
  }

  private on(runner: PgRunner): Queryable {
    return {
      all: async <R>(sql: string, params: readonly Param[] = []) =>
        (await runner.query({ ...this.query(sql), values: [...params] })).rows as R[],
      get: async <R>(sql: string, params: readonly Param[] = []) =>
        (await runner.query({ ...this.query(sql), values: [...params] })).rows[0] as R | undefined,
      run: async (sql: string, params: readonly Param[] = []) =>
        (await runner.query({ ...this.query(sql), values: [...params] })).rowCount ?? 0,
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
    // A connection whose transaction could not be begun or ended is closed rather than handed to the next request.
    let broken = true;
    try {
      await client.query(options.snapshot ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN');
      broken = false;
      const queries = this.on(client);
      const tx: Transaction = {
        ...queries,
        exec: async (sql) => void (await client.query(sql)),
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
