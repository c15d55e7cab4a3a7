/** An answer that has not arrived by then counts as no answer. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** The start page's version check that has not decided by then leaves as if nothing were newer. */
export const CHECK_TIMEOUT_MS = 5_000;

/** The limits in force: the shipped ones, unless a test shortened them at start-up. */
export const timeLimits = { requestMs: REQUEST_TIMEOUT_MS, checkMs: CHECK_TIMEOUT_MS };

const shortened = (v: unknown, shipped: number): number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 100 && v <= shipped ? v : shipped;

/**
 * Takes the browser stand-in's "testTimeLimits" setting ({ requestMs, checkMs }), which only the
 * development back-end in test mode serves, so that a test of an answer that never comes does not wait
 * out the real limits. A limit can only be shortened; anything else leaves the shipped one.
 */
export function applyTestTimeLimits(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  const v = value as { requestMs?: unknown; checkMs?: unknown };
  timeLimits.requestMs = shortened(v.requestMs, REQUEST_TIMEOUT_MS);
  timeLimits.checkMs = shortened(v.checkMs, CHECK_TIMEOUT_MS);
}
