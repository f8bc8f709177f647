import path from 'node:path';
import { AppLinks, loadAppLinks } from './app-links.js';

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
  /** The app store; the download page at /descarga links to the app's page on it. */
  storeUrl: string;
  /** Password of the demo customers on a fresh database. */
  demoPassword: string;
  /** Registrations from an older app version are asked to update first. */
  minAppVersion: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  log: boolean;
  /** Failed logins a minute per account and per client address before the waits start. */
  loginFailures: number;
  /** Longest wait after repeated failed logins, in milliseconds. */
  loginMaxWait: number;
  /** Failed logins a minute per wider network (an IPv4 /24, an IPv6 /48) before the waits start. */
  networkFailures: number;
  /** Keys each table of failed logins keeps at most. */
  loginKeys: number;
  /** How long an address an account signed in from keeps the account's owner clear of others' failures, in ms. */
  knownAddress: number;
  /** Registry lookups, and separately pre-logins, a minute per client address. */
  lookupsPerMinute: number;
  /** Registry lookups, and separately pre-logins, a minute from all addresses together. */
  lookupsTotal: number;
  /** Registrations a minute per client address. */
  registrationsPerMinute: number;
  /** Registrations a minute from all addresses together. */
  registrationsTotal: number;
  /** Password hashes and checks computed at the same time. */
  passwordChecks: number;
  /** Password work that may wait for its turn; more is answered "busy". */
  passwordQueue: number;
  /** A session unused for this long ends, in milliseconds. */
  sessionIdle: number;
  /** A session ends this long after its login, however much it is used, in milliseconds. */
  sessionMax: number;
  /** How long a write waits for another process's lock before answering "busy", in milliseconds. */
  busyTimeout: number;
  /** What /.well-known publishes so that the share link opens the installed app. */
  appLinks: AppLinks;
  /** API requests a second per client address, and per session; more are answered 429. */
  addressRequests: number;
  sessionRequests: number;
  /** Connections open at once per client address; more are closed at once. */
  connectionsPerAddress: number;
  /** How long a client may take to send a request's headers, in milliseconds. */
  headersTimeout: number;
  /** How long an idle kept-alive connection stays open, in milliseconds. */
  idleTimeout: number;
  /** Sessions one customer may hold; a login beyond them ends the oldest. */
  sessionsPerCustomer: number;
  /** The wait a client is told when the disk is full, in seconds. */
  diskFullRetry: number;
  /** A business desk session without a request for this long ends, in milliseconds. */
  deskIdle: number;
  /** A business desk session ends this long after its sign-in, however much it is used, in milliseconds. */
  deskMax: number;
  /** Requests a second of one desk session. */
  deskSessionRequests: number;
  /** Customers one business may look up at its desk in an hour, found or not. */
  deskLookups: number;
  /** Requests a second per client address to everything but the API: the app's files, pictures, pages, the desk. */
  siteRequests: number;
  /** How long a client may take to send a whole request, headers and body, in milliseconds. */
  requestTimeout: number;
  /** How long after a request to delete an account it is carried out at the latest, in milliseconds. */
  deletionWait: number;
  /** Files of the certificate (chain) and its private key; with both the server speaks HTTPS and HTTP/2. */
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** Push notifications of the points movements, through Firebase Cloud Messaging; none without both settings. */
  push: PushConfig | undefined;
}

/** Where and how the points movements' notifications are sent. */
export interface PushConfig {
  /** The Firebase project the app's phones are registered with. */
  projectId: string;
  /** The service account's JSON key file; the key itself is never logged. */
  keyFile: string;
  /** The messaging service's address (a receiver on this machine in tests). */
  url: string;
  /** The wait after a first failed attempt, in milliseconds; it doubles with each further one, up to `retryMax`. */
  retryBase: number;
  retryMax: number;
  /** A notification not sent this long after its movement is given up, in milliseconds. */
  maxAge: number;
  /** How often the outbox is looked at for notifications the command line queued, in milliseconds. */
  poll: number;
  /** How long an attempt waits for the service's answer, in milliseconds. */
  timeout: number;
}

const DAY = 86_400_000;

/** A whole number of at least `min` from the environment, or the default; anything else stops the start. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const value = env[name];
  if (value === undefined || value === '') {
    return fallback;
  }
  if (!/^\d+$/.test(value) || Number(value) < min || !Number.isSafeInteger(Number(value))) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  }
  return Number(value);
}

/** The push settings: `FCM_PROJECT_ID` and `FCM_KEY_FILE` together turn notifications on, or neither. */
function pushSettings(env: NodeJS.ProcessEnv): PushConfig | undefined {
  const projectId = env['FCM_PROJECT_ID'] || undefined;
  const keyFile = env['FCM_KEY_FILE'] || undefined;
  if (!projectId !== !keyFile) {
    throw new Error('FCM_PROJECT_ID and FCM_KEY_FILE must be set together');
  }
  if (!projectId || !keyFile) {
    return undefined;
  }
  const url = (env['FCM_URL'] || 'https://fcm.googleapis.com').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(url)) {
    throw new Error(`FCM_URL must be the address of the messaging service (scheme and host), not "${url}"`);
  }
  return {
    projectId,
    keyFile,
    url,
    retryBase: whole(env, 'PUSH_RETRY_SECONDS', 5) * 1000,
    retryMax: whole(env, 'PUSH_RETRY_MAX_SECONDS', 600) * 1000,
    maxAge: whole(env, 'PUSH_MAX_AGE_HOURS', 24) * 3_600_000,
    poll: whole(env, 'PUSH_POLL_SECONDS', 2) * 1000,
    timeout: whole(env, 'PUSH_TIMEOUT_SECONDS', 10) * 1000,
  };
}

/** A file path from the environment, or undefined; `TLS_CERT` and `TLS_KEY` come together or not at all. */
function tlsFiles(env: NodeJS.ProcessEnv): { tlsCert: string | undefined; tlsKey: string | undefined } {
  const tlsCert = env['TLS_CERT'] || undefined;
  const tlsKey = env['TLS_KEY'] || undefined;
  if (!tlsCert !== !tlsKey) {
    throw new Error('TLS_CERT and TLS_KEY must be set together');
  }
  return { tlsCert, tlsKey };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = whole(env, 'PORT', 8100, 0);
  const tls = tlsFiles(env);
  const publicUrl = (env['PUBLIC_URL'] ?? `${tls.tlsCert ? 'https' : 'http'}://localhost:${port}`).replace(/\/+$/, '');
  const headersTimeout = whole(env, 'HEADERS_TIMEOUT', 10) * 1000;
  const requestTimeout = whole(env, 'REQUEST_TIMEOUT', 30) * 1000;
  if (requestTimeout < headersTimeout) {
    throw new Error('REQUEST_TIMEOUT must be at least HEADERS_TIMEOUT');
  }
  return {
    port,
    host: env['HOST'] ?? 'localhost',
    databaseFile: env['DATABASE_FILE'] ?? path.join(root, 'server', 'data', 'zorvel.sqlite'),
    publicUrl,
    corsOrigins: (
      env['CORS_ORIGINS'] ?? 'capacitor://localhost,https://localhost,http://localhost,http://localhost:4200'
    )
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    webRoot: env['WEB_ROOT'] ?? path.join(root, 'www'),
    storeUrl: (env['STORE_URL'] ?? 'https://play.google.com').replace(/\/+$/, ''),
    demoPassword: env['DEMO_PASSWORD'] ?? 'demo1234',
    minAppVersion: env['MIN_APP_VERSION'] ?? 'v3.16',
    bodyLimit: whole(env, 'BODY_LIMIT', 64 * 1024),
    log: env['LOG'] !== '0',
    loginFailures: whole(env, 'LOGIN_FAILURES', 5),
    loginMaxWait: whole(env, 'LOGIN_MAX_WAIT', 15 * 60) * 1000,
    networkFailures: whole(env, 'NETWORK_FAILURES', 100),
    loginKeys: whole(env, 'LOGIN_KEYS', 100_000),
    knownAddress: whole(env, 'KNOWN_ADDRESS_DAYS', 90) * DAY,
    lookupsPerMinute: whole(env, 'LOOKUPS_PER_MINUTE', 30),
    lookupsTotal: whole(env, 'LOOKUPS_TOTAL', 600),
    registrationsPerMinute: whole(env, 'REGISTRATIONS_PER_MINUTE', 10),
    registrationsTotal: whole(env, 'REGISTRATIONS_TOTAL', 120),
    passwordChecks: whole(env, 'PASSWORD_CHECKS', 2),
    passwordQueue: whole(env, 'PASSWORD_QUEUE', 32, 0),
    sessionIdle: whole(env, 'SESSION_IDLE_DAYS', 30) * DAY,
    sessionMax: whole(env, 'SESSION_MAX_DAYS', 180) * DAY,
    busyTimeout: whole(env, 'BUSY_TIMEOUT', 100, 0),
    appLinks: loadAppLinks(env),
    addressRequests: whole(env, 'ADDRESS_REQUESTS', 100),
    sessionRequests: whole(env, 'SESSION_REQUESTS', 30),
    connectionsPerAddress: whole(env, 'CONNECTIONS_PER_ADDRESS', 64),
    headersTimeout,
    requestTimeout,
    idleTimeout: whole(env, 'IDLE_TIMEOUT', 5) * 1000,
    sessionsPerCustomer: whole(env, 'SESSIONS_PER_CUSTOMER', 20),
    diskFullRetry: whole(env, 'DISK_FULL_RETRY', 60),
    deskIdle: whole(env, 'DESK_IDLE_MINUTES', 30) * 60_000,
    deskMax: whole(env, 'DESK_MAX_HOURS', 12) * 3_600_000,
    deskSessionRequests: whole(env, 'DESK_SESSION_REQUESTS', 5),
    deskLookups: whole(env, 'DESK_LOOKUPS_PER_HOUR', 600),
    siteRequests: whole(env, 'SITE_REQUESTS', 300),
    deletionWait: whole(env, 'DELETION_HOURS', 24) * 3_600_000,
    ...tls,
    push: pushSettings(env),
  };
}
