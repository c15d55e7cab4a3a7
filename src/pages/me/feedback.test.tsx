/*
 * Drives the feedback page from typing to the recorded request and back to the page it was opened
 * from. A mocked endpoint stores the raw body and authorization header of what reaches it in
 * `sent`, so a test can check both what was sent and that nothing was. A test that sends sets the
 * endpoint's answer with `answer` and signs in before opening the page. The cases cover the length
 * limit, the refusals made before sending, the exact request, a double tap and the failed answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { Navigator } from '../../navigation';
import { FeedbackPage } from './feedback';
import { Users } from '../../service/user';
import { resetToastsForTesting } from '../common/dialogMsg';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { wireAppRoutes } from '../../test/routes';
import { quietStretch } from '../../test/quiet';

const server = setupMsw();
/**
 * Assigned afresh before each test and filled by the handler in `answer`, so its length is the
 * number of requests that arrived in this test.
 */
let sent: { body: string; auth: string | null }[];

/**
 * Three kinds of reply: "down" is a bare status 500, any other string goes out as plain text and
 * may be no JSON at all, and the rest is sent as JSON with status 200.
 */
function answer(body: JsonBodyType | string | 'down') {
  server.use(
    http.post(BASE + '/front/vexhall/feedback', async ({ request }) => {
      // Recorded before the reply is chosen, so requests that end in a failure are counted too.
      sent.push({ body: await request.text(), auth: request.headers.get('authorization') });
      if (body === 'down') return new HttpResponse(null, { status: 500 });
      return typeof body === 'string' ? HttpResponse.text(body) : HttpResponse.json(body);
    }),
  );
}

beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  wireAppRoutes();
  sent = [];
});
afterEach(() => resetToastsForTesting());

/**
 * Fields in `more` replace the defaults, for example `{ phonenumber: null }` for an account
 * without a phone.
 */
const signIn = (more: Record<string, unknown> = {}) =>
  Users.setUserInfo({ userId: 1, userName: 'a', token: 'tok-a', industryId: 'public', phonenumber: '13900000000', ...more });

/**
 * The page is pushed over a visible "settings page", which lets a test recognise that the feedback
 * page has closed.
 */
async function open() {
  render(<Navigator initialRoute={<p>settings page</p>} />);
  const { navigator } = await import('../../navigation');
  void navigator.push(<FeedbackPage />);
  await screen.findByRole('heading', { name: '意见反馈' });
}

const field = () => screen.getByRole('textbox', { name: '反馈内容' }) as HTMLTextAreaElement;
/**
 * Replaces the whole value in one change event, as a paste would. The 301 characters therefore
 * reach the component, and the cut seen in the test is the component's own.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: '立即反馈' }));

describe('FeedbackPage', () => {
  it('takes 300 characters and refuses the 301st; the counter and the button follow the text', async () => {
    await open();
    const button = screen.getByRole('button', { name: '立即反馈' });
    // The paler colour with alpha 0.4 marks the empty state; the solid one appears as soon as
    // there is text, and goes again when the text is removed.
    expect(button.style.backgroundColor).toBe('rgba(23, 143, 255, 0.4)');
    expect(screen.getByText('0/300')).toBeInTheDocument();
    type('字'.repeat(300));
    expect(screen.getByText('300/300')).toBeInTheDocument();
    type('字'.repeat(300) + 'x');
    expect(field().value).toBe('字'.repeat(300));
    expect(button.style.backgroundColor).toBe('rgb(23, 143, 255)');
    type('');
    expect(button.style.backgroundColor).toBe('rgba(23, 143, 255, 0.4)');
  });

  it('an empty text is refused with a toast and sends nothing', async () => {
    answer({ code: 200 });
    // Signed in on purpose, so that the empty text is the one reason left for sending nothing.
    await signIn();
    await open();
    send();
    expect(await screen.findByText('请输入反馈内容！')).toBeInTheDocument();
    // Shows that nothing is sent in this stretch.
    await quietStretch(20);
    expect(sent).toEqual([]);
  });

  it('signed out, asks the sign-in question and sends nothing; "取消" keeps the text', async () => {
    answer({ code: 200 });
    await open();
    // The text has to be non-empty here, because the check for empty text comes before the one for
    // the account.
    type('很好');
    send();
    const question = await screen.findByRole('alertdialog', { name: '登录' });
    expect(question).toHaveTextContent('您还未登录，确定现在登录吗？');
    fireEvent.click(within(question).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(field().value).toBe('很好');
    expect(sent).toEqual([]);
  });

  // Two blanks count as content, as only "" is refused. The body is compared as a string, so the
  // order of the keys and the exact spaces matter, not just the values.
  it.each([
    ['the phone number', {}, '13900000000'],
    ['"" without a phone number', { phonenumber: null }, ''],
  ])('sends the text untrimmed with the token, score 5, "android" and %s as contact', async (_label, more, contact) => {
    answer({ code: 200, msg: '操作成功' });
    await signIn(more);
    await open();
    type('  ');
    send();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({ body: JSON.stringify({ content: '  ', contact, score: 5, from: 'android' }), auth: 'Bearer tok-a' });
  });

  // Both taps come before the first answer, and nothing on the page holds back the second. Seeing
  // the opener still there at the end proves that the second success did not close a further page.
  it('two quick successful taps send twice, toast twice and close the page once', async () => {
    answer({ code: 200 });
    await signIn();
    await open();
    type('好');
    send();
    send();
    await screen.findByText('settings page');
    await waitFor(() => expect(sent).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '意见反馈' })).toBeNull());
    expect(screen.getByText('settings page')).toBeInTheDocument();
    // `getByText` fails on more than one match, so this also requires a single success toast on
    // screen at this point.
    expect(screen.getByText('反馈成功！')).toBeInTheDocument();
  });

  // A numeric "msg" is shown as its digits, and an answer without a usable message falls back to
  // the general failure text. In all five cases the typed text must survive, so that the member
  // can send it again.
  it.each([
    ['no answer', 'down' as const, '服务器访问失败！'],
    ['a refusal', { code: 500, msg: '内容含有敏感词' }, '内容含有敏感词'],
    ['a refusal with a numeric "msg"', { code: 500, msg: 40001 }, '40001'],
    ['a refusal without "msg"', { code: 500 }, '服务器访问失败！'],
    ['an answer that is no JSON', '<html>', '服务器访问失败！'],
  ])('%s leaves the page open with the text', async (_label, body, toast) => {
    answer(body);
    await signIn();
    await open();
    type('再试');
    send();
    // Waiting for the request first shows that the toast follows an attempt to send, not a check
    // made before it.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '意见反馈' })).toBeInTheDocument();
    expect(field().value).toBe('再试');
  });
});
