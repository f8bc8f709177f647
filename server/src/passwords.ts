import { hash, verify } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';

/** The server has more password work waiting than it takes on; the client may try again shortly. */
export class BusyError extends Error {}

interface Waiter {
  urgent: boolean;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Password hashing and checking, at most `slots` at a time, with at most `room` more waiting. Urgent work
 * (a login with no failure on record, a registration) waits ahead of the rest and may take the place of the
 * newest of the rest when the room is full, so that a flood of wrong logins cannot starve real ones.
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
    return this.run(true, () => hash(password));
  }

  /** Whether the password matches the stored hash; without one the answer is false after the same work. */
  async verify(stored: string | undefined, password: string, urgent: boolean): Promise<boolean> {
    const against = stored ?? (await this.standIn);
    return this.run(urgent, async () => (await verify(against, password)) && stored !== undefined);
  }

  private async run<T>(urgent: boolean, work: () => Promise<T>): Promise<T> {
    await this.turn(urgent);
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next.resolve();
      else this.running--;
    }
  }

  private turn(urgent: boolean): Promise<void> {
    if (this.running < this.slots) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.room) {
      const newest = this.waiting.at(-1);
      if (!urgent || !newest || newest.urgent) {
        return Promise.reject(new BusyError());
      }
      this.waiting.pop()!.reject(new BusyError());
    }
    return new Promise((resolve, reject) => {
      const waiter = { urgent, resolve, reject };
      const firstOfTheRest = urgent ? this.waiting.findIndex((w) => !w.urgent) : -1;
      if (firstOfTheRest < 0) this.waiting.push(waiter);
      else this.waiting.splice(firstOfTheRest, 0, waiter);
    });
  }
}
