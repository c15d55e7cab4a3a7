import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { resetToastsForTesting } from '../common/dialogMsg';
import { SmsCodeButton } from './smsCodeButton';
import { maskedPhoneLine, smsButtonLabel, useSmsCode, type SmsCode } from './useSmsCode';

const server = setupMsw();
let sms: SmsCode;
const noNumber = vi.fn();

function Harness({ phone }: { phone: string }) {
  sms = useSmsCode({ smsType: 'sms_reset_pwd', onNoNumber: noNumber, mismatchText: '验证码错误！' });
  return <SmsCodeButton sms={sms} onPress={() => void sms.request(phone)} />;
}

const toastText = () => document.querySelector('.toast')?.textContent ?? null;
const button = () => screen.getByRole('button');

/** Answers code requests in turn from the given bodies, recording each query. */
function answerCodes(...bodies: (object | string | null)[]) {
  const queries: string[] = [];
  server.use(
    http.get(BASE + '/sms/getCode', ({ request }) => {
      queries.push(new URL(request.url).search);
      const body = bodies.length > 1 ? bodies.shift() : bodies[0];
      if (body === null) return new HttpResponse(null, { status: 502 });
      return typeof body === 'string' ? new HttpResponse(body) : HttpResponse.json(body);
    }),
  );
  return queries;
}

/** Lets pending fetches and their handlers run without moving the fake clock. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await act(() => vi.advanceTimersByTimeAsync(0));
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  freshProcess({ baseUrl: BASE, industry: 'public' });
  resetToastsForTesting();
  noNumber.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('texts', () => {
  it.each([
    ['', 0, '获取验证码'],
    ['', 30, '获取验证码'],
    ['u1', 60, '重新发送（60s）'],
    ['u1', 1, '重新发送（1s）'],
    ['u1', 0, '重新发送'],
  ])('label of uuid %j at %i s: %s', (uuid, n, label) => {
    expect(smsButtonLabel(uuid, n)).toBe(label);
  });

  it.each([
    ['13800001234', '1234'],
    ['12345', '2345'],
    ['1234', 'xxxx'],
    ['', 'xxxx'],
  ])('masked line of %j ends in %s', (phone, tail) => {
    expect(maskedPhoneLine(phone)).toBe('已向手机尾号为' + tail + '的用户发送验证码');
  });
});

describe('the code request and its countdown', () => {
  it('sends the type and the number as a query, counts 60 s deaf and grey, then offers to send again', async () => {
    const queries = answerCodes({ code: 200, uuid: 'U1' });
    render(<Harness phone="1&smsType=sms_login" />);
    expect(button()).toHaveTextContent('获取验证码');
    fireEvent.click(button());
    await settle();
    expect(queries).toEqual(['?smsType=sms_reset_pwd&smsTel=1%26smsType%3Dsms_login']);
    expect(toastText()).toBe('短信验证码发送成功！');
    expect(sms.uuid).toBe('U1');
    expect(button()).toHaveTextContent('重新发送（60s）');
    expect(button()).toHaveAttribute('aria-disabled', 'true');

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button()).toHaveTextContent('重新发送（59s）');
    fireEvent.click(button());
    await settle();
    expect(queries).toHaveLength(1);

    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(button()).toHaveTextContent('重新发送');
    expect(button()).not.toHaveAttribute('aria-disabled');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a refusal shows its "msg"', { code: 500, msg: '手机号格式不正确' }, '手机号格式不正确'],
    ['a refusal without "msg" shows the failure', { code: 500 }, '获取短信验证码失败！'],
    ['no answer shows the failure', null, '获取短信验证码失败！'],
    ['an answer that is no JSON object shows nothing', '<html>', null],
    ['a success that names no code shows the failure', { code: 200, uuid: { toString: null } }, '获取短信验证码失败！'],
  ])('%s and starts no countdown', async (_label, body, toast) => {
    answerCodes(body);
    render(<Harness phone="13800000001" />);
    fireEvent.click(button());
    await settle();
    expect(toastText()).toBe(toast);
    expect(button()).toHaveTextContent('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks the page what to do without a number, and sends nothing', async () => {
    const queries = answerCodes({ code: 200, uuid: 'U1' });
    render(<Harness phone="" />);
    fireEvent.click(button());
    await settle();
    expect(noNumber).toHaveBeenCalledTimes(1);
    expect(queries).toEqual([]);
  });

  it('two taps before the answer: two requests, one countdown, the later uuid', async () => {
    answerCodes({ code: 200, uuid: 'U1' }, { code: 200, uuid: 'U2' });
    render(<Harness phone="13800000001" />);
    fireEvent.click(button());
    fireEvent.click(button());
    await settle();
    expect(sms.uuid).toBe('U2');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops with the page, and an answer after the page closed starts nothing', async () => {
    answerCodes({ code: 200, uuid: 'U1' });
    const first = render(<Harness phone="13800000001" />);
    fireEvent.click(button());
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);

    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(http.get(BASE + '/sms/getCode', async () => {
      await gate;
      return HttpResponse.json({ code: 200, uuid: 'LATE' });
    }));
    const second = render(<Harness phone="13800000001" />);
    expect(button()).toHaveTextContent('获取验证码');
    fireEvent.click(button());
    await settle();
    second.unmount();
    release();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the code check', () => {
  it.each([
    ['a match', { code: 200 }, true, null],
    ['a mismatch', { code: 500, msg: '验证码错误' }, false, '验证码错误！'],
    ['a mismatch without "msg"', { code: 500 }, false, '验证码错误！'],
    ['a refusal for too many tries, in its own words', { code: 500, msg: '验证码错误次数过多，请重新获取' }, false, '验证码错误次数过多，请重新获取'],
    ['no answer', null, false, '访问服务器失败！'],
    // A broken server is not a wrong code.
    ['an answer that is no JSON object', '<html><body>维护中</body></html>', false, '访问服务器失败！'],
  ])('%s', async (_label, answer, result, toast) => {
    answerCodes({ code: 200, uuid: 'U9' });
    const bodies: unknown[] = [];
    server.use(http.post(BASE + '/vexhall/tblwebuser/matchCode', async ({ request }) => {
      bodies.push(await request.json());
      if (answer === null) return new HttpResponse(null, { status: 500 });
      return typeof answer === 'string' ? new HttpResponse(answer) : HttpResponse.json(answer);
    }));
    render(<Harness phone="13800000001" />);
    fireEvent.click(button());
    await settle();
    resetToastsForTesting();
    let matched: boolean | undefined;
    await act(async () => {
      const p = sms.check('13800000001', '123456', 0);
      await settle();
      matched = await p;
    });
    expect(matched).toBe(result);
    expect(bodies).toEqual([{ phonenumber: '13800000001', uuid: 'U9', code: '123456', deletecode: 0 }]);
    expect(toastText()).toBe(toast);
  });
});
