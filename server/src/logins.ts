import { Clock } from './clock.js';
import { Rank } from './passwords.js';
import { Attempt, Throttle, addressKey, networkKey } from './throttle.js';

export interface LoginLimits {
  /** Failed logins a minute per account, per client address and per account at an address it signed in from. */
  loginFailures: number;
  /** Failed logins a minute per wider network (an IPv4 /24, an IPv6 /48). */
  networkFailures: number;
  loginMaxWait: number;
  /** Keys each table of failures keeps at most, and (account, address) pairs remembered at most. */
  loginKeys: number;
  /** How long an address an account signed in from is remembered, in milliseconds. */
  knownAddress: number;
}

/** One login about to be checked: how long it must wait, how its check ranks, and what its outcome counts against. */
export interface LoginTry {
  wait: number;
  rank(accountExists: boolean): Rank;
  begin(): Attempt;
  signedIn(): void;
}

/**
 * The rules of login guessing. Failures count per account, per client address and per wider network. An account
 * that signed in from an address before is, at that address, held back only by its own failures there and the
 * address's: failures from elsewhere do not lock its owner out, nor take the priority of the owner's login.
 */
export class LoginGuard {
  readonly failures: Throttle;
  private readonly networks: Throttle;
  /** "account|address" to the time of its last successful login, oldest first. */
  private readonly known = new Map<string, number>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: LoginLimits,
  ) {
    this.failures = new Throttle(clock, limits.loginFailures, limits.loginMaxWait, limits.loginKeys);
    this.networks = new Throttle(clock, limits.networkFailures, limits.loginMaxWait, limits.loginKeys);
  }

  prepare(email: string, ip: string): LoginTry {
    const account = `correo:${email.slice(0, 254)}`;
    const address = addressKey(ip);
    const pair = `${account}|${address}`;
    const known = this.isKnown(pair);
    const addressKeys = known ? [`ip:${address}`, `par:${pair}`] : [`ip:${address}`, account];
    const networkKeys = known ? [] : [`red:${networkKey(ip)}`];
    const wait = Math.max(this.failures.wait(addressKeys), this.networks.wait(networkKeys));
    return {
      wait,
      // At a known address only the account's own failures there take its priority, not others' from that address.
      rank: (accountExists) =>
        accountExists && this.failures.quiet(known ? [`par:${pair}`] : addressKeys) && this.networks.quiet(networkKeys)
          ? Rank.Login
          : Rank.Doubtful,
      begin: () => {
        // A failure at a known address still counts against the account, so that guessing stays bounded.
        const counted = this.failures.begin(known ? [...addressKeys, account] : addressKeys);
        let attempts: Attempt[];
        try {
          attempts = [counted, this.networks.begin(networkKeys)];
        } catch (error) {
          // The table of networks is full: the attempt is not made, so it counts nowhere.
          counted.ended();
          throw error;
        }
        return {
          failed: () => attempts.forEach((a) => a.failed()),
          ended: () => attempts.forEach((a) => a.ended()),
        };
      },
      // At a known address the login clears its own failures there; the account's, counted everywhere, stay.
      signedIn: () => {
        this.failures.forget(known ? `par:${pair}` : account);
        this.remember(pair);
      },
    };
  }

  private isKnown(pair: string): boolean {
    const at = this.known.get(pair);
    if (at === undefined) {
      return false;
    }
    if (this.clock() - at > this.limits.knownAddress) {
      this.known.delete(pair);
      return false;
    }
    return true;
  }

  private remember(pair: string): void {
    this.known.delete(pair);
    this.known.set(pair, this.clock());
    if (this.known.size > this.limits.loginKeys) {
      this.known.delete(this.known.keys().next().value!);
    }
  }
}
