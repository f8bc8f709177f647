import { Injectable, inject } from '@angular/core';
import { CanMatchFn } from '@angular/router';

/** The sections whose guard has allowed an entry in this run. */
@Injectable({ providedIn: 'root' })
export class OpenSections {
  readonly names = new Set<string>();
}

/**
 * A section's guard is asked until it allows once; after that the section stays open for
 * the rest of the run (a new login after signing out does not check the session again).
 */
export function onceAllowed(name: string, guard: CanMatchFn): CanMatchFn {
  return async (route, segments) => {
    const open = inject(OpenSections).names;
    if (open.has(name)) {
      return true;
    }
    const answer = await guard(route, segments);
    if (answer === true) {
      open.add(name);
    }
    return answer as boolean;
  };
}
