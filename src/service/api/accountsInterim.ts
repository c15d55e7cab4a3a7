/*
 * Two requests made with a token the caller passes in: one posts its sign-out, the other returns
 * its account answer as parsed JSON of unchecked shape.
 */
import { HttpUtility } from '../../utils/httpUtility';
import { parseJson } from '../../utils/json';

const LOGOUT_LIMIT_MS = 10_000;

/** Revokes a token on the back-end; gives up after 10 s. */
export async function logout(token: string): Promise<void> {
  // Awaited before the timer starts, so the 10 s exclude it; a rejection here reaches the caller.
  const base = await HttpUtility._getBaseUri();
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), LOGOUT_LIMIT_MS);
  try {
    await fetch(HttpUtility._address(base, 'logout'), {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json; charset=utf-8', industry: await HttpUtility._getIndustry() },
      body: '{}',
      signal: ctl.signal,
    });
  } catch {
    // the local step goes on
  } finally {
    clearTimeout(timer);
  }
}

export async function getInfo(token: string): Promise<unknown> {
  return parseJson(await HttpUtility.doGetByToken(token));
}
