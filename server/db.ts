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
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(CORE_SCHEMA);
  for (const schema of schemas) db.exec(schema);
  return db;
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
