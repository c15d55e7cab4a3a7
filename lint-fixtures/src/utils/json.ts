/**
 * Returns a string unchanged and undefined for anything else; importing nothing, it passes the
 * lint.
 */
export const readText = (v: unknown) => (typeof v === 'string' ? v : undefined);
