import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

/** Everything a deployment of the stand-in backend may change, read from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  /** The SQLite database file; ":memory:" for a throwaway one. */
  databaseFile: string;
  /** The address customers reach this server at; complete picture addresses start with it. */
  publicUrl: string;
  /** Origins allowed to call the API from a browser or a phone's web view. */
  corsOrigins: string[];
  /** The app's production build, served at "/". */
  webRoot: string;
  /** Password of the demo customers on a fresh database. */
  demoPassword: string;
  /** Registrations from an older app version are asked to update first. */
  minAppVersion: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  log: boolean;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env['PORT'] ?? 8100);
  const publicUrl = (env['PUBLIC_URL'] ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host: env['HOST'] ?? 'localhost',
    databaseFile: env['DATABASE_FILE'] ?? path.join(root, 'server', 'data', 'zorvel.sqlite'),
    publicUrl,
    corsOrigins: (env['CORS_ORIGINS'] ?? 'capacitor://localhost,http://localhost,http://localhost:4200')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    webRoot: env['WEB_ROOT'] ?? path.join(root, 'www'),
    demoPassword: env['DEMO_PASSWORD'] ?? 'demo1234',
    minAppVersion: env['MIN_APP_VERSION'] ?? 'v3.16',
    bodyLimit: Number(env['BODY_LIMIT'] ?? 64 * 1024),
    log: env['LOG'] !== '0',
  };
}
