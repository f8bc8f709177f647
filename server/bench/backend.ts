// npm run bench:backend [-- --seconds 60 --only guess,flood,race]: how the stand-in backend holds up against password guessing,
// a flood of wrong logins and a registration race. Each scenario runs on a fresh server and database.
// Clients pick their source address in 127.0.0.0/8, so that one machine can play many addresses.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

const root = path.resolve(import.meta.dirname, '..', '..');
const { values } = parseArgs({
  options: { seconds: { type: 'string', default: '60' }, only: { type: 'string', default: 'guess,flood,race' } },
});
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
  stop(): Promise<void>;
}

async function startServer(port: number): Promise<Server> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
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
    stop: async () => {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function get(server: Server, url: string, localAddress: string): Promise<Answer> {
  return send(server, url, 'GET', undefined, localAddress);
}

function post(server: Server, url: string, payload: unknown, localAddress: string): Promise<Answer> {
  return send(server, url, 'POST', JSON.stringify(payload), localAddress);
}

function send(server: Server, url: string, method: string, data: string | undefined, localAddress: string) {
  const started = performance.now();
  return new Promise<Answer>((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: url,
        method,
        localAddress,
        agent: false,
        headers: data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {},
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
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
async function onFreshServer<T>(work: (server: Server) => Promise<T>): Promise<T> {
  const server = await startServer(nextPort++);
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
  const registro = {
    name: 'Juan Carlos',
    apellidos: 'Perez Huaman',
    dni: String(70123456 + round),
    celular: '951111222',
    email: `juan${round}@correo.pe`,
    password: 'clave123',
    password_confirmation: 'clave123',
    cupon: '',
    codpais: '51',
    tipodoc: 'DNI',
    v_app: 'v3.17',
    paterno: 'PEREZ',
    ciudad_id: 1,
    tycond: true,
    rpubli: false,
  };
  return Promise.all(Array.from({ length: 20 }, () => post(server, '/api/register', registro, '127.0.0.1')));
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
