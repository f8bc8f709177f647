import { Clock } from './clock.js';
import { BusyError } from './passwords.js';

interface Entry {
  key: string;
  /** Failures in the current window. */
  failures: number;
  windowStart: number;
  /** Attempts under way; each counts as a failure until it ends. */
  pending: number;
  /** Waits imposed so far; each one doubles the next. */
  blocks: number;
  blockedUntil: number;
  lastFailure: number;
}

export interface Attempt {
  failed(): void;
  /** The attempt ended without a failure: it succeeded, or it could not be made. */
  ended(): void;
}

/**
 * Counts failures per key (an account, a client address): `limit` of them within a minute impose a wait of a
 * minute, and each further wait doubles, up to `maxWait`. A key quiet for `maxWait` after its last wait is
 * forgotten. At most `maxKeys` are kept: when full, the keys longest without a failure and under no wait go
 * first; a key under a wait is never dropped, and when every key is under one a new key is refused as busy.
 */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly maxWait: number,
    private readonly maxKeys = 100_000,
    private readonly window = 60_000,
  ) {}

  /** Milliseconds until all the keys may try again; 0 when they may now. */
  wait(keys: string[]): number {
    const at = this.clock();
    return Math.max(0, ...keys.map((key) => this.waitOf(key, at)));
  }

  /** Whether none of the keys has a failure or a wait on record; attempts under way do not count. */
  quiet(keys: string[]): boolean {
    const at = this.clock();
    return keys.every((key) => {
      const entry = this.live(key, at);
      return !entry || (entry.blocks === 0 && (entry.failures === 0 || at - entry.windowStart >= this.window));
    });
  }

  /** How many keys are kept. */
  get size(): number {
    return this.entries.size;
  }

  /** Starts an attempt, which counts against every key as a failure until it ends. */
  begin(keys: string[]): Attempt {
    const entries = keys.map((key) => this.entry(key, this.clock()));
    entries.forEach((entry) => entry.pending++);
    let open = true;
    const end = (failed: boolean) => {
      if (!open) return;
      open = false;
      const at = this.clock();
      for (const entry of entries) {
        entry.pending--;
        if (failed) this.fail(entry, at);
      }
    };
    return { failed: () => end(true), ended: () => end(false) };
  }

  /** Counts one failure against the key now. */
  hit(key: string): void {
    const at = this.clock();
    this.fail(this.entry(key, at), at);
  }

  /** Clears the key's failures and waits, as after a successful login. */
  forget(key: string): void {
    const entry = this.entries.get(key);
    if (entry?.pending) {
      Object.assign(entry, { failures: 0, blocks: 0, blockedUntil: 0 });
    } else {
      this.entries.delete(key);
    }
  }

  private waitOf(key: string, at: number): number {
    const entry = this.live(key, at);
    if (!entry) {
      return 0;
    }
    if (entry.blockedUntil > at) {
      return entry.blockedUntil - at;
    }
    const failures = at - entry.windowStart < this.window ? entry.failures : 0;
    return failures + entry.pending >= this.limit ? Math.max(entry.windowStart + this.window - at, 1000) : 0;
  }

  private fail(entry: Entry, at: number): void {
    if (at - entry.windowStart >= this.window) {
      entry.windowStart = at;
      entry.failures = 0;
    }
    entry.failures++;
    entry.lastFailure = at;
    // The table keeps its keys in the order of their last failure, so that the quietest are dropped first.
    this.entries.delete(entry.key);
    this.entries.set(entry.key, entry);
    if (entry.failures >= this.limit) {
      entry.blocks++;
      entry.blockedUntil = at + Math.min(this.window * 2 ** (entry.blocks - 1), this.maxWait);
      entry.failures = 0;
      entry.windowStart = entry.blockedUntil;
    }
  }

  private stale(entry: Entry, at: number): boolean {
    return entry.pending === 0 && at > Math.max(entry.blockedUntil, entry.lastFailure + this.window) + this.maxWait;
  }

  private live(key: string, at: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.stale(entry, at)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private entry(key: string, at: number): Entry {
    const known = this.live(key, at);
    if (known) {
      return known;
    }
    if (this.entries.size >= this.maxKeys) {
      this.sweep(at);
      if (this.entries.size >= this.maxKeys) throw new BusyError();
    }
    const entry: Entry = { key, failures: 0, windowStart: at, pending: 0, blocks: 0, blockedUntil: 0, lastFailure: at };
    this.entries.set(key, entry);
    return entry;
  }

  private sweep(at: number): void {
    for (const [key, entry] of this.entries) {
      if (this.stale(entry, at)) this.entries.delete(key);
    }
    for (const [key, entry] of this.entries) {
      if (this.entries.size < this.maxKeys * 0.9) break;
      if (entry.pending === 0 && entry.blockedUntil <= at) this.entries.delete(key);
    }
  }
}

/** The part of a client address that one client controls: an IPv4 address, or the /64 network of an IPv6 one. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) {
    return mapped[1]!;
  }
  if (!ip.includes(':')) {
    return ip;
  }
  const [head = '', tail = ''] = ip.split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The wider network a client address belongs to: the /24 of an IPv4 address, the /48 of an IPv6 one. */
export function networkKey(ip: string): string {
  const key = addressKey(ip);
  if (!key.includes(':')) {
    return `${key.split('.').slice(0, 3).join('.')}.0/24`;
  }
  return `${key.split(':').slice(0, 3).join(':')}::/48`;
}
