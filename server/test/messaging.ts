import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A message the stand-in messaging service received, with the access token it came with. */
export interface Received {
  token: string;
  data: Record<string, string>;
  notification: Record<string, string>;
  android: { notification?: { channel_id?: string } };
  bearer: string;
}

/** An answer the service is told to give to the next message, in place of its success. */
export interface Answer {
  status: number;
  errorCode?: string;
  headers?: Record<string, string>;
}

/** The service's status names of the HTTP statuses it answers with. */
const STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

/**
 * Firebase Cloud Messaging on this machine: it signs in a service account (checking the grant's signature against
 * the account's public key) and takes messages, answering as it is told, and it can be switched off and on again at
 * the same address. It writes the account's key file, with a key made for the run.
 */
export class MessagingReceiver {
  readonly received: Received[] = [];
  /** Answers for the next messages, in order; when none is left, each message succeeds. */
  readonly answers: Answer[] = [];
  /** Otherwise the answer to the n-th message (from 1), when it gives one; success when not. */
  failing?: (n: number) => Answer | undefined;
  private messages = 0;
  readonly projectId = 'zorvel-pruebas';
  keyFile = '';
  signIns = 0;
  private server?: http.Server;
  private port = 0;
  private readonly tokens = new Set<string>();
  private readonly publicKey: crypto.KeyObject;
  private readonly privateKey: string;
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-fcm-'));

  constructor() {
    const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.publicKey = publicKey;
    this.privateKey = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  }

  /** The address the backend's FCM_URL setting names. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The settings that point a backend at this service. */
  get settings(): Record<string, string> {
    return { FCM_PROJECT_ID: this.projectId, FCM_KEY_FILE: this.keyFile, FCM_URL: this.url };
  }

  async start(): Promise<void> {
    await this.listen(0);
    this.keyFile = path.join(this.dir, 'cuenta.json');
    fs.writeFileSync(
      this.keyFile,
      JSON.stringify({
        type: 'service_account',
        client_email: 'avisos@zorvel-pruebas.iam.gserviceaccount.com',
        private_key: this.privateKey,
        token_uri: `${this.url}/token`,
      }),
      { mode: 0o600 },
    );
  }

  /** Unreachable: connections to its address are refused. */
  async down(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }

  /**
   * Reachable again, at the same address; nothing when it is up. While it was down another program's connection may
   * have taken the port for a moment, so a taken port is tried again for a while.
   */
  async up(): Promise<void> {
    for (let tries = 1; !this.server; tries++) {
      try {
        await this.listen(this.port);
      } catch (error) {
        this.server = undefined;
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || tries === 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  async stop(): Promise<void> {
    await this.down();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  private listen(port: number): Promise<void> {
    const server = http.createServer((request, response) => void this.handle(request, response));
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    let body = '';
    for await (const chunk of request) body += chunk;
    const answer = (status: number, value: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      response.end(JSON.stringify(value));
    };
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(body);
      if (
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
        !this.signed(form.get('assertion'))
      ) {
        return answer(400, { error: 'invalid_grant' });
      }
      const token = `acceso-${++this.signIns}`;
      this.tokens.add(token);
      return answer(200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
    }
    if (request.method === 'POST' && request.url === `/v1/projects/${this.projectId}/messages:send`) {
      const bearer = (request.headers.authorization ?? '').replace(/^Bearer /, '');
      if (!this.tokens.has(bearer)) {
        return answer(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      const scripted = this.answers.shift() ?? this.failing?.(++this.messages);
      if (scripted) {
        const status = STATUS[scripted.status] ?? 'UNKNOWN';
        return answer(
          scripted.status,
          {
            error: {
              code: scripted.status,
              status,
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: scripted.errorCode ?? status,
                },
              ],
            },
          },
          scripted.headers,
        );
      }
      const { message } = JSON.parse(body) as { message: Omit<Received, 'bearer'> };
      this.received.push({ ...message, bearer });
      return answer(200, { name: `projects/${this.projectId}/messages/${this.received.length}` });
    }
    answer(404, { error: { code: 404, status: 'NOT_FOUND' } });
  }

  /** Whether a grant is signed by the account's key, for this service, with the messaging scope. */
  private signed(assertion: string | null): boolean {
    const [header, claims, signature] = (assertion ?? '').split('.');
    if (!header || !claims || !signature) return false;
    const valid = crypto.verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      this.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    const fields = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; scope?: string };
    return (
      valid &&
      fields.aud === `${this.url}/token` &&
      fields.scope === 'https://www.googleapis.com/auth/firebase.messaging'
    );
  }
}
