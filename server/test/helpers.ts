import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { App } from '../src/routes/context.js';
import { Clock } from '../src/clock.js';
import { loadConfig, ServerConfig } from '../src/config.js';
import { Db, openDatabase } from '../src/db.js';
import { seed } from '../src/seed.js';

export const DEMO = { email: 'demo@zorvel.pe', password: 'demo1234' };
export const FRIEND = { email: 'carlos@zorvel.pe', password: 'demo1234' };

export { registration } from './registration.js';

export interface Server {
  app: App;
  db: Db;
  config: ServerConfig;
}

/** A seeded backend, on an in-memory database unless a file is given, with a small web build of its own. */
export async function build(overrides: Partial<ServerConfig> = {}, clock?: Clock): Promise<Server> {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Zorvel</title>');
  fs.writeFileSync(path.join(webRoot, 'main-ABCDEFGH.js'), 'console.log("app")'.repeat(100));
  fs.writeFileSync(path.join(webRoot, 'main-ABCDEFGH.js.br'), 'brotli-bytes');
  fs.writeFileSync(path.join(webRoot, 'chunk-ab12cd34.js'), 'console.log("chunk")');
  const config = {
    ...loadConfig({}),
    databaseFile: ':memory:',
    webRoot,
    log: false,
    publicUrl: 'http://localhost:8100',
    ...overrides,
  };
  const db = openDatabase(config.databaseFile, config.busyTimeout);
  await seed(db, config.demoPassword);
  return { app: buildApp(db, config, clock), db, config };
}

/** A fresh directory for database files, removed by the caller. */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-db-'));
}

export async function login(app: App, credentials = DEMO, remoteAddress?: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { ...credentials, v_app: 'v3.16' },
    remoteAddress,
  });
  if (reply.statusCode !== 200) {
    throw new Error(`login failed: ${reply.body}`);
  }
  return reply.json().token as string;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Every row of every table, to tell whether a request changed anything. */
export function snapshot(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}
