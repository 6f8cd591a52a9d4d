// SQLite storage. Each concern creates its own tables through a schema string run at open.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  push_token TEXT NOT NULL DEFAULT '',
  preferred_languages TEXT NOT NULL DEFAULT '[]',
  last_active TEXT,
  created_at TEXT NOT NULL
);
`;

export function openDatabase(file: string, schemas: string[]): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  reusePreparedStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(CORE_SCHEMA);
  for (const schema of schemas) db.exec(schema);
  return db;
}

// Far more than the distinct statements the server writes; only a bound on text built at run time.
const MAX_PREPARED = 512;

/**
 * Makes `db.prepare(sql)` hand back the statement already prepared for that text: handlers
 * prepare where they run, and compiling the same SQL on every request cost a share of each read.
 * Sharing is safe because nothing here changes a statement's mode (pluck, raw, expand, bind) or
 * holds one open across calls (iterate).
 */
function reusePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const prepared = new Map<string, Database.Statement>();
  db.prepare = ((source: string): Database.Statement => {
    let statement = prepared.get(source);
    if (!statement) {
      statement = prepare(source);
      if (prepared.size >= MAX_PREPARED) prepared.delete(prepared.keys().next().value as string);
      prepared.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export interface BackendUserRow {
  user_id: number;
  email: string;
  username: string;
  push_token: string;
  preferred_languages: string;
  last_active: string | null;
  created_at: string;
}

/** Creates the backend user that an auth user's user_metadata.user_id points at. */
export function createBackendUser(db: Db, email: string): number {
  const info = db
    .prepare('INSERT INTO users (email, created_at) VALUES (?, ?)')
    .run(email, new Date().toISOString());
  return Number(info.lastInsertRowid);
}

export function setBackendUserEmail(db: Db, userId: number, email: string): void {
  db.prepare('UPDATE users SET email = ? WHERE user_id = ?').run(email, userId);
}
