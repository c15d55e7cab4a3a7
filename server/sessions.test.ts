/*
 * Runs one in-process back-end through injected HTTP requests and checks which tokens still work
 * after a password change, a reset by code and a renewal. The helpers sign in, renew a token or
 * probe it, and each test compares the answers for several tokens of one member. A probe with a
 * renewed token counts as its first use, so the order of the probes matters. The data lasts for
 * the whole file, so alice's changed password stays changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bearer, ROOMY_LIMITS, useTestApp, fakeClock } from './testApp';

const t = useTestApp({ limits: ROOMY_LIMITS });
// useTestApp restores mocks only; without this the date moved by fakeClock would carry over into
// the next test.
afterEach(() => vi.useRealTimers());

const post = async (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'POST', url: '/prod-api/' + url, payload: payload as object, headers })).json();
/**
 * Reads the code in the JSON body. Calling this on a renewed token also retires the token it came
 * from.
 */
const live = async (token: string) => (await t.app.inject({ method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).json().code === 200;
const signIn = async (username: string, password: string) => (await post('login', { username, password })).token as string;
const renew = async (token: string) => post('loginByToken', { token });


const DAY = 24 * 3600_000;

describe('a password change or reset', () => {
  it('ends every other session of the member at a change, and keeps the one that made it', async () => {
    const b = await signIn('alice', 'alice1234');
    const c = await signIn('alice', 'alice1234');
    expect((await post('system/user/profile/updatePwd1', { password: 'alice-next1', params: { password: 'alice1234' } }, bearer(b))).code).toBe(200);
    expect([await live(b), await live(c)]).toEqual([true, false]);
  });

  it('ends every session at a reset by code, but for the one that sent it signed in', async () => {
    const reset = async (headers: Record<string, string> = {}) => {
      const { uuid } = (await t.app.inject({ method: 'GET', url: '/prod-api/sms/getCode?smsType=sms_reset_pwd&smsTel=13800000003' })).json();
      const code = (await t.app.inject({ method: 'POST', url: '/__test__/smsCode', payload: { phone: '13800000003' } })).json().code;
      const body = { furt: '+86', phonenumber: '13800000003', password: 'bob-next-1', repassword: 'bob-next-1', uuid, code };
      expect((await post('front/vexhall/tblwebuser/resetpwdbytel', body, headers)).code).toBe(200);
    };
    const [one, two] = [await t.tokenFor('bob'), await t.tokenFor('bob')];
    await reset();
    expect([await live(one), await live(two)]).toEqual([false, false]);
    // The first reset ended both earlier tokens, so the second one needs a new pair.
    const [mine, other] = [await t.tokenFor('bob'), await t.tokenFor('bob')];
    await reset(bearer(mine));
    expect([await live(mine), await live(other)]).toEqual([true, false]);
  });
});

describe('a renewal', () => {
  it('keeps the first sign-in\'s age: no chain of renewals outlives 30 days', async () => {
    const pass = fakeClock();
    let token = await signIn('demo', 'demo1234');
    // Renews on days 6, 12, 18 and 24. On day 30 the clock only moves on, so the last token is 6
    // days old while its chain is 30.
    for (let day = 6; day <= 30; day += 6) {
      pass(6 * DAY);
      if (day < 30) {
        const answer = await renew(token);
        expect(answer.code, `day ${day}`).toBe(200);
        token = answer.token;
      }
    }
    expect(await live(token)).toBe(false);
    expect((await renew(token)).code).toBe(401);
  });

  it('leaves the old token valid until the new one is used: a retry after a lost answer still works', async () => {
    const old = await t.tokenFor('zhmember');
    const answers = await Promise.all(Array.from({ length: 10 }, () => renew(old)));
    expect(answers.map((a) => a.code)).toEqual(Array(10).fill(200));
    const kept = answers[9].token as string;
    // Must come before the first probe of the kept token, which ends the old one.
    expect(await live(old)).toBe(true);
    // The first use of the one the device kept ends the old token and the other renewals.
    expect(await live(kept)).toBe(true);
    expect(await live(old)).toBe(false);
    expect(await live(answers[3].token)).toBe(false);
    expect(await live(kept)).toBe(true);
  });

  it('ends the old token after 60 s even when the new one is never used', async () => {
    const pass = fakeClock();
    const old = await t.tokenFor('zhmember');
    expect((await renew(old)).code).toBe(200);
    pass(59_000);
    expect((await renew(old)).code).toBe(200);
    // Now 61 s after the first renewal but 2 s after the second, so renewing again does not
    // restart the 60 s.
    pass(2000);
    expect((await renew(old)).code).toBe(401);
  });
});
