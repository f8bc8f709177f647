import { hash, verify } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';

/** The server has more password work waiting than it takes on; the client may try again shortly. */
export class BusyError extends Error {}

/** Whose password work goes first: logins of known accounts, then registrations and changes, then the rest. */
export enum Rank {
  Login = 0,
  NewPassword = 1,
  Doubtful = 2,
}

interface Waiter {
  rank: Rank;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Password hashing and checking, at most `slots` at a time, with at most `room` more waiting. Work of a better rank
 * waits ahead of the rest and may take the place of the newest of a worse rank when the room is full, so that a
 * flood of wrong logins or of registrations cannot starve real logins.
 */
export class Passwords {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  // Unknown e-mails are checked against this, so that they cost as much as known ones.
  private readonly standIn = hash(randomBytes(16).toString('base64url'));

  constructor(
    private readonly slots: number,
    private readonly room: number,
  ) {}

  hash(password: string): Promise<string> {
    return this.run(Rank.NewPassword, () => hash(password));
  }

  /** Whether the password matches the stored hash; without one the answer is false after the same work. */
  async verify(stored: string | undefined, password: string, rank: Rank): Promise<boolean> {
    const against = stored ?? (await this.standIn);
    return this.run(rank, async () => (await verify(against, password)) && stored !== undefined);
  }

  private async run<T>(rank: Rank, work: () => Promise<T>): Promise<T> {
    await this.turn(rank);
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next.resolve();
      else this.running--;
    }
  }

  private turn(rank: Rank): Promise<void> {
    if (this.running < this.slots) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.room) {
      // The queue is kept in rank order, so its last waiter is the newest of the worst rank.
      const newest = this.waiting.at(-1);
      if (!newest || newest.rank <= rank) {
        return Promise.reject(new BusyError());
      }
      this.waiting.pop()!.reject(new BusyError());
    }
    return new Promise((resolve, reject) => {
      const waiter = { rank, resolve, reject };
      const firstWorse = this.waiting.findIndex((w) => w.rank > rank);
      if (firstWorse < 0) this.waiting.push(waiter);
      else this.waiting.splice(firstWorse, 0, waiter);
    });
  }
}
