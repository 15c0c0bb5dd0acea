/**
 * The SQLite adapter's dispatcher for jest and the benchmarks: better-sqlite3 run the way the
 * library's native Android side runs SQLite, so tests and figures pay what a device pays. The
 * journal is WAL with synchronous=FULL, each SQL text is prepared once and its statement reused
 * (the cache is emptied when the database is reset or closed), every query runs once, and batches
 * run in one exclusive transaction. The jest configuration maps the adapter's "./makeDispatcher" here.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';

type Value = string | number | null;
type Row = Record<string, unknown>;
type Callback = (result: { value: unknown } | { error: unknown }) => void;
/** [cache behaviour (1 add, -1 remove, 0 none), table, SQL, argument lists] */
type BatchOperation = [number, string | null, string, unknown[][]];

/** What the native adapter sets on every connection it opens on Android. */
export const DEVICE_PRAGMAS = [
  'temp_store = memory',
  'journal_mode = WAL',
  'busy_timeout = 5000',
  'synchronous = FULL',
];

export function applyDevicePragmas(db: BetterSqlite3.Database): void {
  for (const pragma of DEVICE_PRAGMAS) {
    db.pragma(pragma);
  }
}

// The native side binds booleans as integers and nothing as NULL; better-sqlite3 refuses both raw.
function bindable(args: readonly unknown[]): Value[] {
  return args.map(value => {
    if (typeof value === 'boolean') {
      return value ? 1 : 0;
    }
    return value === undefined ? null : (value as Value);
  });
}

function isMemoryName(name: string): boolean {
  return name === ':memory:' || name === 'file::memory:' || name.includes('mode=memory');
}

/** The library's file naming: relative names live under the working folder, ".db" appended. */
function filePath(name: string): string {
  let path = name.startsWith('/') || name.startsWith('file:') ? name : `${process.cwd()}/${name}`;
  if (!path.includes('.db')) {
    const query = path.indexOf('?');
    path = query >= 0 ? `${path.slice(0, query)}.db${path.slice(query)}` : `${path}.db`;
  }
  return path;
}

/**
 * Where the write transactions' time goes, for the benchmarks: the statements, each commit, and
 * when each transaction began (milliseconds on the process clock).
 */
export type TransactionMeter = { statementMs: number; commitMs: number[]; startedAt: number[] };

export function newTransactionMeter(): TransactionMeter {
  return { statementMs: 0, commitMs: [], startedAt: [] };
}

let activeMeter: TransactionMeter | null = null;

/** Meters every transaction of every connection until called with null. */
export function meterTransactions(meter: TransactionMeter | null): void {
  activeMeter = meter;
}

/** Adds one transaction, from its begin, commit and end times (nanoseconds), to `meter`. */
export function recordTransaction(meter: TransactionMeter, start: bigint, committing: bigint, end: bigint): void {
  meter.statementMs += Number(committing - start) / 1e6;
  meter.commitMs.push(Number(end - committing) / 1e6);
  meter.startedAt.push(Number(start) / 1e6);
}

class Connection {
  private db!: BetterSqlite3.Database;
  private statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly path: string | null) {
    this.open();
  }

  private open(): void {
    this.db = new BetterSqlite3(this.path ?? ':memory:');
    applyDevicePragmas(this.db);
  }

  /** Finalises every cached statement (better-sqlite3 does so on close) and closes the file. */
  close(): void {
    this.statements.clear();
    this.db.close();
  }

  statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  rows(sql: string, args: readonly unknown[]): Row[] {
    const statement = this.statement(sql);
    if (!statement.reader) {
      statement.run(bindable(args));
      return [];
    }
    return statement.all(bindable(args)) as Row[];
  }

  run(sql: string, args: readonly unknown[]): void {
    this.statement(sql).run(bindable(args));
  }

  /** Several statements in one text (schema and migration SQL). */
  exec(sql: string): void {
    this.db.exec(sql);
  }

  inTransaction(work: () => void): void {
    const start = activeMeter ? process.hrtime.bigint() : 0n;
    this.run('begin exclusive transaction', []);
    try {
      work();
      const committing = activeMeter ? process.hrtime.bigint() : 0n;
      this.run('commit transaction', []);
      if (activeMeter) {
        const end = process.hrtime.bigint();
        recordTransaction(activeMeter, start, committing, end);
      }
    } catch (error) {
      this.run('rollback transaction', []);
      throw error;
    }
  }

  get userVersion(): number {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  set userVersion(version: number) {
    this.db.pragma(`user_version = ${Math.floor(version)}`);
  }

  /** Empties the database: a file is deleted and opened afresh, memory has its tables dropped. */
  wipe(): void {
    if (this.path === null) {
      const tables = this.rows(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%'",
        [],
      ).map(row => String(row.name));
      this.statements.clear();
      this.inTransaction(() => tables.forEach(table => this.exec(`drop table if exists "${table}"`)));
      this.userVersion = 0;
      return;
    }
    this.close();
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      fs.rmSync(`${this.path}${suffix}`, { force: true });
    }
    this.open();
  }
}

// Shared in-memory databases (names with "mode=memory&cache=shared") are one connection per name,
// as the library's Node driver keeps them, so a reopened instance sees the same rows.
const sharedMemory = new Map<string, Connection>();

function connect(name: string): Connection {
  if (!isMemoryName(name)) {
    return new Connection(filePath(name));
  }
  if (!name.includes('cache=shared')) {
    return new Connection(null);
  }
  let shared = sharedMemory.get(name);
  if (!shared) {
    shared = new Connection(null);
    sharedMemory.set(name, shared);
  }
  return shared;
}

/** One adapter's connection and its record cache (which rows the JS side already holds). */
class DeviceLikeDispatcher {
  private connection: Connection | null = null;
  private cached = new Map<string, Set<string>>();

  constructor(private readonly name: string) {}

  call(method: string, args: unknown[], callback: Callback): void {
    let value: unknown;
    try {
      value = this.run(method, args);
    } catch (error) {
      callback({ error });
      return;
    }
    callback({ value });
  }

  private get db(): Connection {
    if (!this.connection) {
      this.connection = connect(this.name);
    }
    return this.connection;
  }

  private isCached(table: string, id: string): boolean {
    return this.cached.get(table)?.has(id) ?? false;
  }

  private markCached(table: string, id: string): void {
    let ids = this.cached.get(table);
    if (!ids) {
      ids = new Set();
      this.cached.set(table, ids);
    }
    ids.add(id);
  }

  private run(method: string, args: unknown[]): unknown {
    switch (method) {
      case 'initialize':
        return this.initialize(args[1] as number);
      case 'setUpWithSchema':
        this.reset(args[1] as string, args[2] as number);
        return true;
      case 'setUpWithMigrations':
        this.migrate(args[1] as string, args[2] as number, args[3] as number);
        return true;
      case 'find':
        return this.find(args[0] as string, args[1] as string);
      case 'query':
        return this.query(args[0] as string, args[1] as string, args[2] as unknown[]);
      case 'queryIds':
        return this.db.rows(args[0] as string, args[1] as unknown[]).map(row => `${row.id}`);
      case 'unsafeQueryRaw':
        return this.db.rows(args[0] as string, args[1] as unknown[]);
      case 'count':
        return this.count(args[0] as string, args[1] as unknown[]);
      case 'batch':
        this.batch(args[0] as BatchOperation[]);
        return null;
      case 'unsafeResetDatabase':
        this.reset(args[0] as string, args[1] as number);
        return null;
      case 'getLocal': {
        const [row] = this.db.rows('select `value` from `local_storage` where `key` = ?', [args[0]]);
        return row ? row.value : null;
      }
      case 'unsafeExecuteMultiple':
        this.db.exec(args[0] as string);
        return null;
      default:
        throw new Error(`${method} is not available in this adapter`);
    }
  }

  private initialize(schemaVersion: number): { code: string; databaseVersion?: number } {
    const version = this.db.userVersion;
    if (version === schemaVersion) {
      return { code: 'ok' };
    }
    if (version > 0 && version < schemaVersion) {
      return { code: 'migrations_needed', databaseVersion: version };
    }
    return { code: 'schema_needed' };
  }

  private reset(schemaSql: string, version: number): void {
    this.db.wipe();
    this.cached.clear();
    this.db.inTransaction(() => {
      this.db.exec(schemaSql);
      this.db.userVersion = version;
    });
  }

  private migrate(sql: string, from: number, to: number): void {
    this.db.inTransaction(() => {
      const current = this.db.userVersion;
      if (current !== from) {
        throw new Error(`Incompatible migration set applied. DB: ${current}, migration: ${from}`);
      }
      this.db.exec(sql);
      this.db.userVersion = to;
    });
  }

  private find(table: string, id: string): unknown {
    if (this.isCached(table, id)) {
      return id;
    }
    const [row] = this.db.rows(`select * from \`${table}\` where id == ? limit 1`, [id]);
    if (!row) {
      return null;
    }
    this.markCached(table, id);
    return row;
  }

  private query(table: string, sql: string, args: unknown[]): unknown[] {
    return this.db.rows(sql, args).map(row => {
      const id = `${row.id}`;
      if (this.isCached(table, id)) {
        return id;
      }
      this.markCached(table, id);
      return row;
    });
  }

  private count(sql: string, args: unknown[]): number {
    const [row] = this.db.rows(sql, args);
    if (!row || row.count === undefined) {
      throw new Error('Invalid count query');
    }
    return Number(row.count);
  }

  private batch(operations: BatchOperation[]): void {
    const added: [string, string][] = [];
    const removed: [string, string][] = [];
    this.db.inTransaction(() => {
      for (const [cacheBehaviour, table, sql, argLists] of operations) {
        // One statement per operation, however many rows it carries.
        const statement = this.db.statement(sql);
        const marks = table && cacheBehaviour === 1 ? added : table && cacheBehaviour === -1 ? removed : null;
        for (const args of argLists) {
          statement.run(bindable(args));
          marks?.push([table as string, String(args[0])]);
        }
      }
    });
    // The JS side learns of the rows only once the transaction has committed.
    added.forEach(([table, id]) => this.markCached(table, id));
    removed.forEach(([table, id]) => this.cached.get(table)?.delete(id));
  }
}

export function makeDispatcher(_type: string, _tag: number, name: string): DeviceLikeDispatcher {
  return new DeviceLikeDispatcher(name);
}

/** The device runs the adapter over JSI, whose calls answer at once; so does this one. */
export function getDispatcherType(options: { jsi?: boolean }): 'jsi' | 'asynchronous' {
  return options.jsi ? 'jsi' : 'asynchronous';
}
