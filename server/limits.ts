// Counts of recent events per key, kept in memory: a restart forgets them, which only ever lets a
// guesser start again from zero, never locks anyone out for longer.

const MAX_KEYS = 50_000;
const MAX_EVENTS = 256;

/** Event times per key within a sliding window; the oldest keys go first once there are too many. */
class Window {
  private readonly times = new Map<string, number[]>();
  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    const list = this.times.get(key);
    if (!list) return 0;
    const live = list.filter((t) => t > now - this.windowMs);
    if (live.length === 0) this.times.delete(key);
    else if (live.length !== list.length) this.times.set(key, live);
    return live.length;
  }

  add(key: string, now: number): void {
    const list = this.times.get(key) ?? [];
    list.push(now);
    // Only counts up to a limit matter: a flood of one key keeps its newest events.
    if (list.length > MAX_EVENTS) list.splice(0, list.length - MAX_EVENTS);
    this.times.delete(key);
    this.times.set(key, list);
    if (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value as string);
  }

  /** When the newest event of the key happened, if any in the window. */
  latest(key: string, now: number): number | undefined {
    const list = this.times.get(key);
    const last = list?.[list.length - 1];
    return last !== undefined && last > now - this.windowMs ? last : undefined;
  }

  /** Takes back one event of the key, the one at `at`. */
  remove(key: string, at: number): void {
    const list = this.times.get(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.times.delete(key);
  }

  clear(key?: string): void {
    if (key === undefined) this.times.clear();
    else this.times.delete(key);
  }

  clearWhere(matches: (key: string) => boolean): void {
    for (const key of [...this.times.keys()]) if (matches(key)) this.times.delete(key);
  }
}

export interface FailureRules {
  /** Failures of one account from one client before that pair is refused. */
  perAccount: number;
  /** Failures from one client, over all accounts, before the client is refused. */
  perClient: number;
  windowMs: number;
  /** How long a refusal lasts, from the failure that started it. */
  lockMs: number;
}

export const PASSWORD_RULES: FailureRules = { perAccount: 5, perClient: 20, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
// Each code already takes only five checks: the account's limit spans two codes, so that a member who
// mistyped one code still gets a second.
export const CODE_RULES: FailureRules = { perAccount: 10, perClient: 30, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

/** A try that counts as a failure from its start; only its success takes it back. */
export interface Attempt {
  succeeded(): void;
}

/** Failed checks of a secret (a password, an SMS code): after too many, the next tries are refused unchecked. */
export class FailureLimiter {
  private readonly pairs: Window;
  private readonly clients: Window;
  constructor(private readonly rules: FailureRules) {
    const keep = Math.max(rules.windowMs, rules.lockMs);
    this.pairs = new Window(keep);
    this.clients = new Window(keep);
  }

  private lockedBy(w: Window, key: string, limit: number, now: number): boolean {
    const recent = w.count(key, now);
    if (recent < limit) return false;
    const last = w.latest(key, now);
    return last !== undefined && now - last < this.rules.lockMs;
  }

  /** Whether this client may try this account's secret now. */
  blocked(client: string, account: string, now = Date.now()): 'account' | 'client' | null {
    if (this.lockedBy(this.clients, client, this.rules.perClient, now)) return 'client';
    if (this.lockedBy(this.pairs, `${client}\n${account}`, this.rules.perAccount, now)) return 'account';
    return null;
  }

  /**
   * For a check that awaits (a password hash): the try is counted before the check starts, so that
   * tries still being checked count against the next ones; a refusal instead when it may not start.
   */
  begin(client: string, account: string, now = Date.now()): 'account' | 'client' | Attempt {
    const blocked = this.blocked(client, account, now);
    if (blocked) return blocked;
    this.failed(client, account, now);
    return {
      succeeded: () => {
        this.succeeded(client, account);
        this.clients.remove(client, now);
      },
    };
  }

  failed(client: string, account: string, now = Date.now()): void {
    this.pairs.add(`${client}\n${account}`, now);
    this.clients.add(client, now);
  }

  /** A success clears the pair's failures; the client's count across accounts stays. */
  succeeded(client: string, account: string): void {
    this.pairs.clear(`${client}\n${account}`);
  }

  /** The account's failures from every client end: its owner proved who they are another way. */
  forgetAccount(account: string): void {
    // A client (an address) has no line break: the account is all after the first one.
    this.pairs.clearWhere((key) => key.slice(key.indexOf('\n') + 1) === account);
  }

  clear(): void {
    this.pairs.clear();
    this.clients.clear();
  }
}

export interface SendRules {
  /** Time between two codes to one phone, whoever asks. */
  coolDownMs: number;
  /** Codes one client may have sent to one phone in an hour. */
  perPhone: number;
  /** Codes one client may have sent in an hour over all phones, with the refusals that told whether a phone is a member's. */
  perClient: number;
}

export const SEND_RULES: SendRules = { coolDownMs: 60_000, perPhone: 5, perClient: 20 };

const HOUR_MS = 3600_000;

/** Requests for SMS codes. */
export class SendLimiter {
  private readonly phones = new Window(HOUR_MS);
  private readonly pairs = new Window(HOUR_MS);
  private readonly clients = new Window(HOUR_MS);
  private readonly lastSent = new Map<string, { client: string; type: string; uuid: string }>();
  constructor(private readonly rules: SendRules = SEND_RULES) {}

  /** Whether the client has used up its hour. */
  clientOverLimit(client: string, now = Date.now()): boolean {
    return this.clients.count(client, now) >= this.rules.perClient;
  }

  /** A refusal that told the client whether a phone is a member's counts like a code sent. */
  told(client: string, now = Date.now()): void {
    this.clients.add(client, now);
  }

  /**
   * Why a code may not be sent to this phone for this client now, or null. The cool-down holds
   * whatever became of the last code; within it the client that asked last may be given that code
   * again (the id it was sent under, with the wait should the code be spent), so that a request whose
   * answer was lost can be repeated at once; anyone else waits.
   */
  phoneRefusal(client: string, phone: string, type: string, now = Date.now()):
    | { wait: 'hour' }
    | { wait: 'seconds'; seconds: number }
    | { wait: 'seconds'; seconds: number; again: string }
    | null {
    const last = this.phones.latest(phone, now);
    if (last !== undefined && now - last < this.rules.coolDownMs) {
      const seconds = Math.ceil((this.rules.coolDownMs - (now - last)) / 1000);
      const mine = this.lastSent.get(phone);
      if (mine && mine.client === client && mine.type === type) return { wait: 'seconds', seconds, again: mine.uuid };
      return { wait: 'seconds', seconds };
    }
    if (this.pairs.count(`${client}\n${phone}`, now) >= this.rules.perPhone) return { wait: 'hour' };
    return null;
  }

  sent(client: string, phone: string, type: string, uuid: string, now = Date.now()): void {
    this.phones.add(phone, now);
    this.pairs.add(`${client}\n${phone}`, now);
    this.clients.add(client, now);
    this.lastSent.delete(phone);
    this.lastSent.set(phone, { client, type, uuid });
    if (this.lastSent.size > MAX_KEYS) this.lastSent.delete(this.lastSent.keys().next().value as string);
  }

  clear(): void {
    this.phones.clear();
    this.pairs.clear();
    this.clients.clear();
    this.lastSent.clear();
  }
}

/** What the routes share: one set of limits per server. */
export interface Guards {
  passwords: FailureLimiter;
  codes: FailureLimiter;
  sends: SendLimiter;
}

export interface LimitRules {
  passwords?: FailureRules;
  codes?: FailureRules;
  sends?: SendRules;
}

export function createGuards(rules: LimitRules = {}): Guards {
  return {
    passwords: new FailureLimiter(rules.passwords ?? PASSWORD_RULES),
    codes: new FailureLimiter(rules.codes ?? CODE_RULES),
    sends: new SendLimiter(rules.sends ?? SEND_RULES),
  };
}
