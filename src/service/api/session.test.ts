/*
 * Runs loginByToken against a mocked back-end and checks both directions: the body and industry
 * header that go out, and the decoded answer that comes back. The handler stores what it saw in a
 * local variable, which is compared after the call has returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { loginByToken } from './session';

const server = setupMsw();

beforeEach(() => freshProcess({ baseUrl: BASE, industry: 'public' }));

describe('loginByToken', () => {
  it.each([
    ['the account\'s industry', 'zh', 'zh'],
    ['the configured one for ""', '', 'public'],
  ])('sends the kept token and the id under %s', async (_label, industry, header) => {
    let seen: { body: string; industry: string | null } | null = null;
    server.use(
      http.post(BASE + '/loginByToken', async ({ request }) => {
        seen = { body: await request.text(), industry: request.headers.get('industry') };
        return HttpResponse.json({ code: 200, token: 'fresh' });
      }),
    );
    expect(await loginByToken('kept', '7', industry)).toEqual({ code: 200, msg: '', token: 'fresh' });
    // The id goes in as the text "7" and leaves as the number 7, since readId converts it.
    expect(seen).toEqual({ body: '{"token":"kept","userId":7}', industry: header });
  });
});
