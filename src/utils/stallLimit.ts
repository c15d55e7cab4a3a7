/** A transfer's limit: its signal aborts once `ms` pass with nothing arriving. */
export interface StallLimit {
  readonly signal: AbortSignal;
  /** Something arrived: the stretch starts again. */
  alive(): void;
}

/**
 * Runs a transfer that fails once `ms` pass without a sign of life: before the answer's head, or between
 * two pieces of its body. A file of any size on a slow line goes on as long as bytes come; one that
 * stalls, or a server that never answers, ends.
 */
export async function withStallLimit<T>(ms: number, work: (limit: StallLimit) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const fire = () => abort.abort(new Error('no answer in time'));
  let timer = setTimeout(fire, ms);
  const limit: StallLimit = {
    signal: abort.signal,
    alive() {
      clearTimeout(timer);
      timer = setTimeout(fire, ms);
    },
  };
  try {
    return await work(limit);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs `work` with a signal that aborts it, and what it is waiting on, once `ms` have passed: a stall limit no piece restarts. */
export function withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return withStallLimit(ms, (limit) => work(limit.signal));
}

/** The whole body of an answer, each piece restarting the limit's stretch; `onPiece` hears the bytes so far. */
export async function readAllBytes(res: Response, limit: StallLimit, onPiece?: (received: number) => void): Promise<Uint8Array> {
  limit.alive();
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    limit.alive();
    if (!value || value.length === 0) continue;
    chunks.push(value);
    received += value.length;
    onPiece?.(received);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}
