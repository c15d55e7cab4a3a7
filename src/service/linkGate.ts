/**
 * Links from outside (deep links) wait while something must come first: the consent on a
 * first start, a forced upgrade on screen. They are acted on, in order, once nothing holds
 * them, and dropped when the member refuses the consent.
 */
const holds = new Set<string>();
let waiting: Array<() => void> = [];

export const LinkGate = {
  hold(reason: string): void {
    holds.add(reason);
  },

  release(reason: string): void {
    holds.delete(reason);
    if (holds.size > 0) return;
    const due = waiting;
    waiting = [];
    due.forEach((act) => act());
  },

  /** Drops the links that are waiting. */
  drop(): void {
    waiting = [];
  },

  /** Runs `act` now, or once nothing holds links any more. */
  deliver(act: () => void): void {
    if (holds.size === 0) act();
    else waiting.push(act);
  },

  resetForTesting(): void {
    holds.clear();
    waiting = [];
  },
};
