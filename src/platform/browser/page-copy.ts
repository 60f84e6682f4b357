// The game reads from a copy of its database held in the page, so a tap never waits on the database
// worker to learn what to draw. The worker's file stays the one that counts: every write transaction runs
// on the copy first and is then sent to the worker whole, in one message, where it is kept all together
// or not at all, in the order of the transactions. A write counts once the copy has committed it, so the
// screen shows a move in the frame of its tap while the worker writes it; a killed browser finds the
// game as it was after some earlier move, never half of one. What must not leave the phone before the
// save (a score posted) waits for `kept`. A write the worker refuses leaves the copy ahead of the disk,
// so the game stops keeping the game (the page is told, as for a storage that refuses a write) instead
// of playing on from a state that was never saved.

import type { Database as Sqlite } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, SqlEngine } from '../ordered-db';
import type { SqlValue } from '../ports';
import { execOn, type Sqlite3, wasmConnection } from '../sqlite-exec';
import { TransactionRule, type TxConnection } from '../transaction-rule';
import type { UnitStatement } from './db-protocol';

/** What the copy needs of the worker's engine: whole units, and a copy of its file. */
export interface KeepingEngine extends SqlEngine {
  unit(statements: UnitStatement[]): Promise<void>;
  copy(): Promise<Uint8Array>;
}

/** The page's SQLite connection over the copy. */
interface Copy {
  sqlite3: Sqlite3;
  db: Sqlite;
  conn: TxConnection;
  rule: TransactionRule;
}

/** Statements that change nothing need not travel to the worker. */
const READS_ONLY = /^\s*select\b/i;

/** Bytes 18 and 19 of a database file: 2 in a WAL file, which an in-memory database cannot open. */
const WRITE_VERSION = 18;
const READ_VERSION = 19;

/** Opens a file image as an in-memory database of the page's own SQLite. */
function openImage(sqlite3: Sqlite3, bytes: Uint8Array): Sqlite {
  if (bytes.length > READ_VERSION) {
    bytes[WRITE_VERSION] = 1;
    bytes[READ_VERSION] = 1;
  }
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (bytes.length > 0) {
      const data = sqlite3.wasm.allocFromTypedArray(bytes);
      const { capi } = sqlite3;
      const rc = capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        data,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      db.checkRc(rc);
    }
    // The copy is read as the worker's file is; the file's schema proves the image whole.
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * The engine under the game's database: the worker's until the copy is taken (at the start, while the
 * game is made ready), the page's copy from then on, with every write also sent to the worker.
 */
export class PageCopyEngine implements SqlEngine {
  private copy: Copy | undefined;
  /** The page's SQLite, loaded and waiting for the next transaction to take the copy. */
  private loaded: Sqlite3 | undefined;
  private handover: Promise<void> | undefined;
  /** Calls asked for while the copy is being taken run after it, in the order they came. */
  private tail: Promise<unknown> = Promise.resolve();
  private held = 0;
  /** The statements of the write transaction running on the copy, for the worker. */
  private unitStatements: UnitStatement[] | undefined;
  /**
   * The last unit sent to the worker. The worker refuses every unit after one it refused, so this one
   * is kept only if every one before it was.
   */
  private lastUnit: Promise<void> = Promise.resolve();

  constructor(
    private readonly worker: KeepingEngine,
    /** Told when the worker refuses a write the copy took: the two no longer agree. */
    private readonly onDisagree: (detail: string) => void,
  ) {}

  get isOpen(): boolean {
    return this.worker.isOpen;
  }

  /** Whether the game reads from the page's copy. */
  get reading(): boolean {
    return this.copy !== undefined;
  }

  /** The page's SQLite is ready: the copy is taken at the next transaction's begin. */
  copyAtNextBegin(sqlite3: Sqlite3): void {
    this.loaded = sqlite3;
  }

  begin(write: boolean): Promise<void> {
    // Between two transactions: everything asked for before has reached the worker, so its copy holds
    // exactly what was kept before this one.
    if (this.loaded && !this.copy && !this.handover) {
      const sqlite3 = this.loaded;
      this.loaded = undefined;
      this.handover = this.takeCopy(sqlite3);
      this.tail = this.handover;
    }
    return this.route(
      (c) => {
        this.unitStatements = write ? [] : undefined;
        c.rule.begin(write);
      },
      () => this.worker.begin(write),
    );
  }

  exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return this.route(
      (c) => {
        c.rule.check();
        const inTransaction = c.conn.inTransaction();
        const result = execOn(c.sqlite3, c.db, sql, params);
        // A statement that failed changed nothing, here or there: only the ones that ran are sent.
        if (READS_ONLY.test(sql)) return result;
        if (inTransaction) {
          this.unitStatements?.push({ sql, params: [...params] });
          return result;
        }
        // Outside a transaction it is kept on its own there too, and counts once it is.
        return this.worker.exec(sql, params).then(
          () => result,
          (error: unknown) => this.disagree(error),
        );
      },
      () => this.worker.exec(sql, params),
    );
  }

  commit(): Promise<void> {
    return this.route(
      (c) => {
        const statements = this.unitStatements;
        this.unitStatements = undefined;
        c.rule.commit();
        if (!statements?.length) return undefined;
        // It counts at once: the screen shows it while the worker writes it, in order behind the
        // units before it. Should the worker refuse it, the game stops keeping the game.
        const unit = this.worker.unit(statements).catch((error: unknown) => this.disagree(error));
        unit.catch(() => undefined);
        this.lastUnit = unit;
        return undefined;
      },
      () => this.worker.commit(),
    );
  }

  rollback(): Promise<void> {
    return this.route(
      (c) => {
        this.unitStatements = undefined;
        c.rule.rollback();
      },
      () => this.worker.rollback(),
    );
  }

  private disagree(error: unknown): never {
    this.onDisagree(error instanceof Error ? error.message : String(error));
    throw error;
  }

  kept(): Promise<void> {
    return this.lastUnit;
  }

  /** Runs a call on the copy once there is one (else on the worker), after any call still waiting. */
  private route<T>(onCopy: (c: Copy) => T | Promise<T>, onWorker: () => Promise<T>): Promise<T> {
    const now = (): Promise<T> => {
      const c = this.copy;
      if (!c) return onWorker();
      try {
        return Promise.resolve(onCopy(c));
      } catch (error) {
        return Promise.reject(error);
      }
    };
    if (this.held === 0 && !this.handover) return now();
    this.held++;
    let result!: Promise<T>;
    const ran = this.tail.then(() => {
      this.held--;
      result = now();
    });
    this.tail = ran;
    return ran.then(() => result);
  }

  /** Reads the worker's file into the page's own SQLite; on any trouble the game goes on reading the worker's. */
  private async takeCopy(sqlite3: Sqlite3): Promise<void> {
    try {
      const image = await this.worker.copy();
      const db = openImage(sqlite3, image);
      const conn = wasmConnection(sqlite3, db);
      this.copy = { sqlite3, db, conn, rule: new TransactionRule(conn) };
    } catch {
      // Reading through the worker is slower, never wrong.
    } finally {
      this.handover = undefined;
    }
  }
}
