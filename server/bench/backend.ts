// npm run bench:backend [-- --seconds 60 --only guess,flood,race,known,wipe,register,reads,slow,lock --root DIR]:
// how the stand-in backend holds up against password guessing, floods of wrong logins, a registration race, logins
// from a known address during a flood, an account's wait under a flood of new keys, registration floods, one client's
// read flood, slow-header connections and a database held by another process. Each scenario runs on a fresh server and
// database; --root runs the server of another checkout (with its node_modules), to compare figures before and after.
// Clients pick their source address in 127.0.0.0/8, so that one machine can play many addresses; a customer measured
// during a flood asks from a process of its own.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { registration } from '../test/registration.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    only: { type: 'string', default: 'guess,flood,race,known,wipe,register,reads,slow,lock' },
    root: { type: 'string' },
  },
});
const SERVER_ROOT = path.resolve(values.root ?? root);
const SECONDS = Number(values.seconds);
const ONLY = values.only.split(',');
const DEMO = 'demo@zorvel.pe';
const FRIEND = { email: 'carlos@zorvel.pe', password: 'demo1234' };

interface Answer {
  status: number;
  ms: number;
}

interface Server {
  port: number;
  databaseFile: string;
  stop(): Promise<void>;
}

/** Starts the server; `fileLimit` starts it with that many open files at most, as a smaller machine would. */
async function startServer(port: number, fileLimit?: number): Promise<Server> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-bench-'));
  const node = `exec "${process.execPath}" --import tsx server/src/main.ts`;
  const child = spawn('sh', ['-c', fileLimit ? `ulimit -n ${fileLimit} && ${node}` : node], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: path.join(dir, 'db.sqlite'),
      LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('is running at')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  return {
    port,
    databaseFile: path.join(dir, 'db.sqlite'),
    stop: async () => {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function get(server: Server, url: string, localAddress: string) {
  return send(server, url, 'GET', undefined, localAddress);
}

function post(server: Server, url: string, payload: unknown, localAddress: string) {
  return send(server, url, 'POST', JSON.stringify(payload), localAddress);
}

interface Options {
  token?: string;
  agent?: http.Agent;
  timeout?: number;
}

function send(
  server: Server,
  url: string,
  method: string,
  data: string | undefined,
  localAddress: string,
  { token, agent, timeout }: Options = {},
): Promise<Answer & { body: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    let body = '';
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: url,
        method,
        localAddress,
        agent: agent ?? false,
        headers: {
          ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, body }));
      },
    );
    if (timeout) {
      request.setTimeout(timeout, () => request.destroy());
    }
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started, body }));
    request.end(data);
  });
}

/** The n-th of many loopback addresses, from 127.0.{base}.1 upwards. */
function address(base: number, n: number): string {
  return `127.0.${base + Math.floor(n / 250)}.${(n % 250) + 1}`;
}

function tally(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

function describe(counts: Record<number, number>, scale = 1): string {
  return Object.entries(counts)
    .map(([status, n]) => `${status}: ${Math.round(n * scale)}`)
    .join(', ');
}

let nextPort = 18_400;
async function onFreshServer<T>(work: (server: Server) => Promise<T>, fileLimit?: number): Promise<T> {
  const server = await startServer(nextPort++, fileLimit);
  try {
    return await work(server);
  } finally {
    await server.stop();
  }
}

/** Wrong passwords, 8 at a time, for SECONDS; how many the server checked (401) and how many it turned away. */
async function guessing(label: string, attempt: (n: number) => { email: string; from: string }): Promise<void> {
  const answers = await onFreshServer(async (server) => {
    const until = performance.now() + SECONDS * 1000;
    const all: Answer[] = [];
    let n = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (performance.now() < until) {
          const { email, from } = attempt(n++);
          all.push(await post(server, '/api/login', { email, password: `guess-${n}`, v_app: 'v3.16' }, from));
        }
      }),
    );
    return all;
  });
  const perMinute = 60 / SECONDS;
  process.stdout.write(
    `${label}: ${answers.length} attempts in ${SECONDS} s; per minute ${describe(tally(answers), perMinute)}\n`,
  );
}

/**
 * 2,000 requests at once (wrong logins, unless `cheap` asks for the city list instead), and 50 ms later the
 * friend's real login from an address of its own. Three rounds, each on a fresh server; the middle time counts.
 */
async function flood(label: string, attempt: (n: number) => { email: string; from: string }, cheap = false) {
  const rounds: { real: Answer; floodAnswers: Answer[]; floodMs: number }[] = [];
  for (let round = 0; round < 3; round++) {
    rounds.push(
      await onFreshServer(async (server) => {
        const started = performance.now();
        const pending = Array.from({ length: 2000 }, (_, n) => {
          const { email, from } = attempt(n);
          return cheap
            ? get(server, '/api/initplaces', from)
            : post(server, '/api/login', { email, password: `wrong-${n}`, v_app: 'v3.16' }, from);
        });
        await new Promise((resolve) => setTimeout(resolve, 50));
        const real = await post(server, '/api/login', { ...FRIEND, v_app: 'v3.16' }, '127.0.0.1');
        const floodAnswers = await Promise.all(pending);
        return { real, floodAnswers, floodMs: performance.now() - started };
      }),
    );
  }
  rounds.sort((a, b) => a.real.ms - b.real.ms);
  const { real, floodAnswers, floodMs } = rounds[1]!;
  process.stdout.write(
    `${label}: the real login answered ${real.status} in ${Math.round(real.ms)} ms ` +
      `(rounds: ${rounds.map((r) => Math.round(r.real.ms)).join(', ')} ms); ` +
      `the flood (${describe(tally(floodAnswers))}) took ${Math.round(floodMs)} ms\n`,
  );
}

/** Five rounds of 20 identical registrations at once, each round with a person of its own. */
async function race(): Promise<void> {
  const answers = await onFreshServer(async (server) => {
    const all: Answer[] = [];
    for (let round = 0; round < 5; round++) {
      all.push(...(await registrations(server, round)));
    }
    return all;
  });
  process.stdout.write(`  5 rounds of 20 identical registrations at once: ${describe(tally(answers))}\n`);
}

function registrations(server: Server, round: number): Promise<Answer[]> {
  const registro = registration(round);
  return Promise.all(Array.from({ length: 20 }, () => post(server, '/api/register', registro, '127.0.0.1')));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

async function signIn(server: Server, credentials: { email: string; password: string }, from: string) {
  const answer = await post(server, '/api/login', { ...credentials, v_app: 'v3.16' }, from);
  return (JSON.parse(answer.body) as { token: string }).token;
}

/**
 * One successful login from an address, then 2,000 wrong logins from 2,000 other addresses and, 50 ms later, 32
 * logins of the same account from the first address, 4 at a time: how many of those get in.
 */
async function knownAddress(): Promise<void> {
  const answers = await onFreshServer(async (server) => {
    await post(server, '/api/login', { ...FRIEND, v_app: 'v3.16' }, '127.0.0.1');
    const pending = Array.from({ length: 2000 }, (_, n) =>
      post(server, '/api/login', { email: `nadie${n}@zorvel.pe`, password: 'wrong', v_app: 'v3.16' }, address(10, n)),
    );
    await sleep(50);
    const own: Answer[] = [];
    for (let wave = 0; wave < 8; wave++) {
      own.push(
        ...(await Promise.all(
          Array.from({ length: 4 }, () => post(server, '/api/login', { ...FRIEND, v_app: 'v3.16' }, '127.0.0.1')),
        )),
      );
    }
    await Promise.all(pending);
    return own;
  });
  process.stdout.write(
    `  32 logins from an address that signed in before: ${describe(tally(answers))}; ` +
      `median ${Math.round(median(answers.map((a) => a.ms)))} ms\n`,
  );
}

/**
 * The victim's account is put under a wait with 6 wrong passwords; then 60,000 wrong logins with unique e-mails from
 * 60,000 addresses, 50 at a time; then 5 more guesses at the victim: how many are checked (401) rather than held (429).
 */
async function wipe(): Promise<void> {
  const result = await onFreshServer(async (server) => {
    const guess = (n: number) =>
      post(server, '/api/login', { email: DEMO, password: `guess-${n}`, v_app: 'v3.16' }, '127.0.0.2');
    for (let i = 0; i < 6; i++) await guess(i);
    const started = performance.now();
    const answers: Answer[] = [];
    let n = 0;
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (n < 60_000) {
          const k = n++;
          const from = `127.${1 + Math.floor(k / 62_500)}.${Math.floor(k / 250) % 250}.${(k % 250) + 1}`;
          answers.push(
            await post(server, '/api/login', { email: `nadie${k}@zorvel.pe`, password: 'x', v_app: 'v3.16' }, from),
          );
        }
      }),
    );
    const floodMs = performance.now() - started;
    const after: Answer[] = [];
    for (let i = 0; i < 5; i++) after.push(await guess(100 + i));
    return { answers, floodMs, after };
  });
  process.stdout.write(
    `  60,000 wrong logins from 60,000 addresses (${describe(tally(result.answers))}) in ${Math.round(result.floodMs)} ms; ` +
      `then 5 guesses at the account under a wait: ${describe(tally(result.after))}\n`,
  );
}

/**
 * Registrations with valid unique data, `parallel` at a time for 10 s from `addresses` addresses, while another
 * address logs in once a second: accounts made, and the logins' times.
 */
async function registrationFlood(label: string, parallel: number, addresses: number): Promise<void> {
  const { made, answers, logins } = await onFreshServer(async (server) => {
    const until = performance.now() + 10_000;
    const answers: Answer[] = [];
    let n = 0;
    const flood = Promise.all(
      Array.from({ length: parallel }, async () => {
        while (performance.now() < until) {
          const k = n++;
          answers.push(await post(server, '/api/register', registration(k), address(20, k % addresses)));
        }
      }),
    );
    const logins: Answer[] = [];
    await sleep(500);
    while (performance.now() < until) {
      logins.push(await post(server, '/api/login', { ...FRIEND, v_app: 'v3.16' }, '127.0.0.1'));
      await sleep(1000);
    }
    await flood;
    return { made: answers.filter((a) => a.status === 200).length, answers, logins };
  });
  const times = logins.map((a) => a.ms);
  process.stdout.write(
    `  ${label}: ${made} accounts in 10 s (${describe(tally(answers))}); a login from another address ` +
      `answered ${describe(tally(logins))}, median ${Math.round(median(times))} ms, slowest ${Math.round(Math.max(...times))} ms\n`,
  );
}

/**
 * One customer's 2,000 kept-alive connections ask for the directory without pause for 10 s; meanwhile another customer
 * asks for it once every 100 ms from an address of its own.
 */
async function readFlood(): Promise<void> {
  const result = await onFreshServer(async (server) => {
    const flooder = await signIn(server, { email: DEMO, password: 'demo1234' }, '127.0.0.4');
    const other = await signIn(server, FRIEND, '127.0.0.1');
    const url = '/api/tiposnegocios?idciudad=1';
    const idle: number[] = [];
    for (let i = 0; i < 10; i++) idle.push((await get2(server, url, '127.0.0.1', other)).ms);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 2000 });
    const until = performance.now() + 10_000;
    const answers: Answer[] = [];
    const flood = Promise.all(
      Array.from({ length: 2000 }, async () => {
        while (performance.now() < until) {
          const answer = await send(server, url, 'GET', undefined, '127.0.0.4', { token: flooder, agent });
          answers.push(answer);
          if (answer.status === 0) await sleep(10);
        }
      }),
    );
    await sleep(1000);
    const during = await fromElsewhere(server, url, '127.0.0.1', other, until - performance.now());
    await flood;
    agent.destroy();
    return { idle, during, answers };
  });
  const times = result.during.map((a) => a.ms);
  process.stdout.write(
    `  another customer's directory: idle median ${median(result.idle).toFixed(1)} ms; during the flood ` +
      `median ${median(times).toFixed(1)} ms, 95th percentile ${percentile(times, 0.95).toFixed(1)} ms ` +
      `(${describe(tally(result.during))}); the flood's answers: ${describe(tally(result.answers))}\n`,
  );
}

/**
 * Asks for `url` every 100 ms for `ms` from a process of its own, as another customer's phone would: the flood's
 * client does not slow it down.
 */
async function fromElsewhere(server: Server, url: string, from: string, token: string, ms: number): Promise<Answer[]> {
  const script = `
    const http = require('node:http');
    const answers = [];
    const until = performance.now() + ${Math.round(ms)};
    const once = () => new Promise((resolve) => {
      const started = performance.now();
      const request = http.request({ host: '127.0.0.1', port: ${server.port}, path: ${JSON.stringify(url)},
        localAddress: ${JSON.stringify(from)}, agent: false, headers: { authorization: 'Bearer ${token}' } }, (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode, ms: performance.now() - started }));
      });
      request.setTimeout(30000, () => request.destroy());
      request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      request.end();
    });
    (async () => {
      while (performance.now() < until) {
        answers.push(await once());
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      process.stdout.write(JSON.stringify(answers));
    })();`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  return JSON.parse(output) as Answer[];
}

function get2(server: Server, url: string, from: string, token: string) {
  return send(server, url, 'GET', undefined, from, { token, timeout: 30_000 });
}

/**
 * 5,000 connections from one address send the start of a request and never its end, on a server limited to 4,096
 * open files; then another address asks for the city list every 500 ms: how long until it is answered.
 */
async function slowHeaders(): Promise<void> {
  const result = await onFreshServer(async (server) => {
    const sockets: net.Socket[] = [];
    for (let i = 0; i < 5000; i++) {
      const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.6' });
      socket.on('error', () => undefined);
      socket.on('connect', () => socket.write('GET /api/initplaces HTTP/1.1\r\nHost: localhost\r\n'));
      sockets.push(socket);
      if (i % 500 === 499) await sleep(50);
    }
    await sleep(1000);
    const open = sockets.filter((socket) => !socket.destroyed).length;
    const started = performance.now();
    let answered: Answer | undefined;
    while (performance.now() - started < 120_000) {
      const answer = await send(server, '/api/initplaces', 'GET', undefined, '127.0.0.1', { timeout: 500 });
      if (answer.status === 200) {
        answered = answer;
        break;
      }
    }
    const waited = performance.now() - started;
    sockets.forEach((socket) => socket.destroy());
    return { open, waited, answered };
  }, 4096);
  process.stdout.write(
    `  5,000 slow-header connections from one address (server limited to 4,096 files): ${result.open} still open ` +
      `after 1 s; another address was answered after ${result.answered ? `${Math.round(result.waited)} ms` : 'more than 120 s'}\n`,
  );
}

/**
 * Another process holds the database with BEGIN EXCLUSIVE; 40 writes (device registrations of two customers) are sent
 * at once, then a read: how long the read takes, and what the writes answer.
 */
async function heldLock(): Promise<void> {
  const result = await onFreshServer(async (server) => {
    const tokens = [
      await signIn(server, { email: DEMO, password: 'demo1234' }, '127.0.0.7'),
      await signIn(server, FRIEND, '127.0.0.8'),
    ];
    const idle: number[] = [];
    for (let i = 0; i < 10; i++) idle.push((await send(server, '/api/initplaces', 'GET', undefined, '127.0.0.9')).ms);
    const other = new Database(server.databaseFile);
    other.exec('BEGIN EXCLUSIVE');
    const writes = Array.from({ length: 40 }, (_, n) =>
      send(server, '/api/refresh-token-device', 'POST', JSON.stringify({ device_token: `fcm-${n}` }), '127.0.0.7', {
        token: tokens[n % 2],
      }),
    );
    await sleep(5);
    const reads: number[] = [];
    for (let i = 0; i < 5; i++) reads.push((await send(server, '/api/initplaces', 'GET', undefined, '127.0.0.9')).ms);
    const written = await Promise.all(writes);
    other.exec('ROLLBACK');
    other.close();
    return { idle, reads, written };
  });
  const slowest = Math.max(...result.written.map((a) => a.ms));
  process.stdout.write(
    `  5 reads, one after another, behind 40 writes: first ${Math.round(result.reads[0]!)} ms, slowest ` +
      `${Math.round(Math.max(...result.reads))} ms (idle median ${median(result.idle).toFixed(1)} ms); ` +
      `the writes answered ${describe(tally(result.written))}, the slowest after ${Math.round(slowest)} ms\n`,
  );
}

process.stdout.write(`Zorvel stand-in backend, ${os.cpus().length} CPUs, Node ${process.version}\n\n`);
if (ONLY.includes('guess')) {
  process.stdout.write('Wrong logins accepted (answered 401, the password checked) per minute:\n');
  await guessing('  one address, one account', () => ({ email: DEMO, from: '127.0.0.2' }));
  await guessing('  100 addresses, one account', (n) => ({ email: DEMO, from: address(1, n % 100) }));
  await guessing('  one address, many accounts', (n) => ({ email: `nadie${n}@zorvel.pe`, from: '127.0.0.3' }));
}
if (ONLY.includes('flood')) {
  process.stdout.write('\nA real login during 2,000 parallel requests:\n');
  await flood('  for reference, 2,000 city lists from one address', () => ({ email: '', from: '127.0.0.5' }), true);
  await flood('  flood from one address at one account', () => ({ email: DEMO, from: '127.0.0.4' }));
  await flood('  flood from 2,000 addresses at 2,000 unknown e-mails', (n) => ({
    email: `nadie${n}@zorvel.pe`,
    from: address(10, n),
  }));
}
if (ONLY.includes('race')) {
  process.stdout.write('\nThe registration race:\n');
  await race();
}
if (ONLY.includes('known')) {
  process.stdout.write('\nA known address during a flood of wrong logins:\n');
  await knownAddress();
}
if (ONLY.includes('wipe')) {
  process.stdout.write('\nAn account under a wait during a flood of new keys:\n');
  await wipe();
}
if (ONLY.includes('register')) {
  process.stdout.write('\nRegistration floods:\n');
  await registrationFlood('50 at a time from one address', 50, 1);
  await registrationFlood('10 at a time from one address', 10, 1);
  await registrationFlood('50 at a time from 1,000 addresses', 50, 1000);
}
if (ONLY.includes('reads')) {
  process.stdout.write("\nOne client's read flood:\n");
  await readFlood();
}
if (ONLY.includes('slow')) {
  process.stdout.write('\nSlow-header connections:\n');
  await slowHeaders();
}
if (ONLY.includes('lock')) {
  process.stdout.write('\nA database held by another process:\n');
  await heldLock();
}
