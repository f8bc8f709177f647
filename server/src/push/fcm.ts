import crypto from 'node:crypto';
import fs from 'node:fs';
import { Agent, fetch, type Response } from 'undici';
import type { Clock } from '../clock.js';

/** The fields of a Google service account's key file that signing in to the messaging service takes. */
export interface ServiceAccount {
  client_email: string;
  private_key: string;
  /** Where the signed grant is exchanged for an access token. */
  token_uri: string;
}

/**
 * Reads a service account's key file. Its errors name the file and the field, never the key: the key is a secret
 * that must not reach a log.
 */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`FCM_KEY_FILE: ${file} is not a readable JSON key file`);
  }
  const account = parsed as Partial<Record<keyof ServiceAccount, unknown>>;
  for (const field of ['client_email', 'private_key', 'token_uri'] as const) {
    if (typeof account[field] !== 'string' || account[field] === '') {
      throw new Error(`FCM_KEY_FILE: ${file} has no ${field}`);
    }
  }
  try {
    crypto.createPrivateKey(account.private_key as string);
  } catch {
    throw new Error(`FCM_KEY_FILE: the private_key of ${file} is not a private key`);
  }
  return account as ServiceAccount;
}

/** What became of one notification handed to the messaging service. */
export type Outcome =
  | { kind: 'sent' }
  /** Not taken: the service was unreachable, busy or failing; it may be sent again, no sooner than `after` ms. */
  | { kind: 'retry'; reason: string; after?: number }
  /** The service knows the device no more: its token goes. */
  | { kind: 'unregistered' }
  /** Refused as it is: sending it again would be refused again. */
  | { kind: 'rejected'; reason: string }
  /** Sent, but no answer came: the service may have taken it, so it is not sent again. */
  | { kind: 'uncertain'; reason: string };

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Failures of a connection before any of the request reached the service: sending again cannot repeat it. */
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
]);

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** A fetch failure: whether the request cannot have reached the service, and what to log of it. */
function fetchFailure(error: unknown): { connected: boolean; reason: string } {
  const cause = (error as { cause?: { code?: string } }).cause;
  const code = cause?.code ?? (error as { name?: string }).name ?? 'error';
  return { connected: !NOT_CONNECTED.has(code), reason: code };
}

/** Seconds of a Retry-After header (its date form too), as milliseconds. */
function retryAfter(value: string | null, now: number): number | undefined {
  if (!value) {
    return undefined;
  }
  const seconds = Number(value);
  const ms = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(value) - now;
  return Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

/**
 * Firebase Cloud Messaging's HTTP v1 API: one message per device token, signed in with a service account (a JWT
 * grant exchanged for an access token, kept until shortly before it expires). Google's own libraries reach only
 * Google's addresses; this one takes the service's address and the key file's token address as they are set, so that
 * a receiver on this machine can stand in for the service.
 */
export class Fcm {
  private token?: { value: string; until: number };
  /**
   * The connections to the service, with `timeout` for each of their stages told apart: a connection that does not
   * open in time fails as UND_ERR_CONNECT_TIMEOUT, before any of the message left, so it is sent again; an answer that
   * does not come in time fails after the message left, which may have been taken.
   */
  private readonly dispatcher: Agent;

  constructor(
    private readonly projectId: string,
    private readonly account: ServiceAccount,
    private readonly endpoint: string,
    private readonly clock: Clock,
    private readonly timeout: number,
  ) {
    this.dispatcher = new Agent({ connect: { timeout }, headersTimeout: timeout, bodyTimeout: timeout });
  }

  /**
   * The whole attempt's limit, beyond its stages' (an answer that trickles in would hold it for ever): by then the
   * connection has opened, so the message may have been taken. A second more than three stages, since undici checks
   * its stages' limits on a coarse timer: a connection that does not open must fail as such, not as this.
   */
  private deadline(): AbortSignal {
    return AbortSignal.timeout(3 * this.timeout + 1000);
  }

  /** Closes the connections to the service. */
  close(): Promise<void> {
    return this.dispatcher.close();
  }

  /** Sends one data message with its notification to one device. */
  async send(deviceToken: string, data: Record<string, string>, channel: string): Promise<Outcome> {
    let access: string;
    try {
      access = await this.accessToken();
    } catch (error) {
      // Nothing was sent to the messaging service yet.
      return { kind: 'retry', reason: `sign-in: ${error instanceof Error ? error.message : 'failed'}` };
    }
    const message = {
      token: deviceToken,
      data,
      notification: { title: data['local'], body: data['puntos'], ...(data['image'] ? { image: data['image'] } : {}) },
      android: { priority: 'high', notification: { channel_id: channel } },
    };
    let answer: Response;
    try {
      answer = await fetch(`${this.endpoint}/v1/projects/${encodeURIComponent(this.projectId)}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message }),
        dispatcher: this.dispatcher,
        signal: this.deadline(),
      });
    } catch (error) {
      const { connected, reason } = fetchFailure(error);
      return connected ? { kind: 'uncertain', reason } : { kind: 'retry', reason };
    }
    const body = (await answer.json().catch(() => ({}))) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    const code = body.error?.details?.find((d) => d.errorCode)?.errorCode ?? body.error?.status ?? '';
    const reason = `${answer.status}${code ? ` ${code}` : ''}`;
    if (answer.ok) {
      return { kind: 'sent' };
    }
    if (code === 'UNREGISTERED' || (answer.status === 404 && code === 'NOT_FOUND')) {
      return { kind: 'unregistered' };
    }
    if (answer.status === 401) {
      // The access token ran out or was revoked: the next attempt signs in again.
      this.token = undefined;
      return { kind: 'retry', reason };
    }
    if (answer.status === 429 || answer.status >= 500) {
      return { kind: 'retry', reason, after: retryAfter(answer.headers.get('retry-after'), this.clock()) };
    }
    return { kind: 'rejected', reason };
  }

  private async accessToken(): Promise<string> {
    const now = this.clock();
    if (this.token && now < this.token.until) {
      return this.token.value;
    }
    const iat = Math.floor(now / 1000);
    const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: SCOPE,
        aud: this.account.token_uri,
        iat,
        exp: iat + 3600,
      }),
    )}`;
    const signature = crypto.sign('RSA-SHA256', Buffer.from(unsigned), this.account.private_key);
    const answer = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }),
      dispatcher: this.dispatcher,
      signal: this.deadline(),
    }).catch((error: unknown) => {
      throw new Error(fetchFailure(error).reason);
    });
    // The answer's body is not repeated anywhere: it may hold a token.
    const body = (await answer.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!answer.ok || typeof body.access_token !== 'string') {
      throw new Error(`token ${answer.status}`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in * 1000 : 3600_000;
    // Renewed a minute before it runs out, so that no message leaves with a token about to expire.
    this.token = { value: body.access_token, until: now + Math.max(0, lifetime - 60_000) };
    return this.token.value;
  }
}
