import { Clock } from './clock.js';
import { Accounts } from './repositories/accounts.js';
import { Customers } from './repositories/customers.js';

export type Deletion = { deleted: true } | { deleted: false; due: string };

/**
 * Account deletion. Without a redemption within `wait` it happens at once; with one, the request is remembered and
 * carried out `wait` after it, whatever is recorded meanwhile, so that the business can still hand the reward over
 * and nobody can put the deletion off by recording movements.
 */
export class AccountDeletion {
  constructor(
    private readonly customers: Customers,
    private readonly accounts: Accounts,
    private readonly clock: Clock,
    private readonly wait: number,
  ) {}

  /** Deletes the account, or remembers the request; a repeated request keeps the first one's time. */
  request(clienteId: number): Deletion {
    const at = this.clock();
    if (this.accounts.redemptionSince(clienteId, new Date(at - this.wait).toISOString()) === undefined) {
      this.customers.delete(clienteId);
      return { deleted: true };
    }
    return { deleted: false, due: this.customers.requestDeletion(clienteId, new Date(at + this.wait).toISOString()) };
  }

  /** Carries out every request whose time has come; answers how many accounts went. */
  carryOut(): number {
    return this.customers.deleteDue(new Date(this.clock()).toISOString());
  }
}
