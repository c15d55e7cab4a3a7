/*
 * Runs one table of refused code checks against three pages, and then looks at the old phone page
 * when a code was requested earlier. Each page entry supplies a `reach` function that signs in,
 * opens the page, gets a code under a known uuid and presses the button that checks it. From there
 * the shared test body can treat the pages alike, comparing the toast and the bodies the fake
 * back-end recorded. Toasts are cleared between the request and the check, so that the text found
 * afterwards belongs to the check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, navigator } from '../../navigation';
import { Users } from '../../service/user';
import { fakeBackend, type Answer } from '../../test/backend';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { wireAppRoutes } from '../../test/routes';
import { resetToastsForTesting } from '../common/dialogMsg';
import { ForgetPsw } from './forgetPsw';
import { SercuityPhone } from './sercuityPhone';
import { UpdatePsw2 } from './updatePsw2';

// What the three pages that check a code tell the member when the back-end refuses the check.

const server = setupMsw();

beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  wireAppRoutes();
});
// A toast left over from one test could satisfy `toastSoon` in the next one.
afterEach(() => resetToastsForTesting());

/**
 * These strings serve twice: as keys for the canned answers given to `fakeBackend`, and as the
 * names under which `be.of` returns the recorded calls. Both uses must match exactly.
 */
const REQUEST = 'GET sms/getCode';
const CHECK = 'POST vexhall/tblwebuser/matchCode';

const type = (name: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Null means that no toast is on screen, which differs from a toast with empty text.
 */
const toast = () => document.querySelector('.toast')?.textContent ?? null;
const toastSoon = (text: string) => waitFor(() => expect(toast()).toBe(text));

/**
 * The account is stored before the page is rendered, since a page may ask for its code as it opens
 * and needs the phone number by then. The page is pushed over an opener, so it is not the bottom
 * of the stack.
 */
async function open(page: ReactNode, heading: string) {
  await Users.setUserInfo({ userId: 7, userName: 'amy', token: 'tok-7', industryId: 'public', phonenumber: '13900001234' });
  render(<Navigator initialRoute={<p>opener</p>} />);
  void navigator.push(page);
  await screen.findByRole('heading', { name: heading });
}

/** A page that asks for its code as it opens, up to its check: "验证手机号", the code, "下一步". */
const codeAskedOnOpening = (page: ReactNode) => async () => {
  await open(page, '验证手机号');
  await toastSoon('短信验证码发送成功！');
  type('请输入验证码', '123456');
  resetToastsForTesting();
  tap('下一步');
};

/** Each page up to its check of the code "123456", sent under the uuid "U1". */
const pages = [
  {
    name: 'password recovery',
    wrong: '验证码错误！',
    again: '确定',
    // This page asks for nothing by itself: the phone is typed and the code requested by a tap,
    // unlike the other two entries. Waiting for the success toast makes sure the request was
    // answered before the code is typed and checked.
    reach: async () => {
      await open(<ForgetPsw />, '找回密码');
      type('请输入手机号', '13900001234');
      tap('获取验证码');
      await toastSoon('短信验证码发送成功！');
      type('请输入验证码', '123456');
      resetToastsForTesting();
      tap('确定');
    },
  },
  {
    name: 'password change by code',
    wrong: '验证码错误！',
    again: '下一步',
    reach: codeAskedOnOpening(<UpdatePsw2 />),
  },
  {
    name: 'old phone',
    wrong: '校验短信验证码失败！',
    again: '下一步',
    reach: codeAskedOnOpening(<SercuityPhone />),
  },
];

/**
 * The value "wrong" in `says` is a marker, not a text: it stands for the page's own `wrong`
 * message, which differs between pages. Any other value is expected on screen word for word. So
 * "验证码错误" from the back-end shows as "校验短信验证码失败！" on the old phone page, while the expired-code
 * message passes through unchanged.
 */
const refusals: { what: string; answer: Answer; says: 'wrong' | string }[] = [
  { what: 'a wrong code', answer: { code: 500, msg: '验证码错误' }, says: 'wrong' },
  { what: 'a refusal without "msg"', answer: { code: 500 }, says: 'wrong' },
  { what: 'too many tries on the code', answer: { code: 500, msg: '验证码错误次数过多，请重新获取' }, says: '验证码错误次数过多，请重新获取' },
  { what: 'too many tries on the phone', answer: { code: 500, msg: '验证码错误次数过多，请15分钟后再试' }, says: '验证码错误次数过多，请15分钟后再试' },
  { what: 'an expired code', answer: { code: 500, msg: '验证码已失效，请重新获取' }, says: '验证码已失效，请重新获取' },
];

describe.each(pages)('the $name page', ({ reach, wrong, again }) => {
  it.each(refusals)('after $what', async ({ answer, says }) => {
    const be = fakeBackend(server, { [REQUEST]: { code: 200, uuid: 'U1' }, [CHECK]: answer });
    await reach();
    // Resolves the marker: a plain wrong code gives the page's own text, the other refusals give
    // the back-end's.
    await toastSoon(says === 'wrong' ? wrong : says);
    expect(be.of(CHECK)[0].body).toMatchObject({ uuid: 'U1', code: '123456' });
    // The page stays on the code and its uuid, which the member may send again.
    expect(screen.getByRole('textbox', { name: '请输入验证码' })).toHaveValue('123456');
    // A second press without retyping shows that the refusal left the button working. The count of
    // 2 proves that another request went out, and its body that neither the uuid nor the code was
    // lost.
    tap(again);
    await waitFor(() => expect(be.of(CHECK)).toHaveLength(2));
    expect(be.of(CHECK)[1].body).toMatchObject({ uuid: 'U1', code: '123456' });
  });
});

describe('the old phone page opened again within the cool-down', () => {
  const next = () => screen.getByRole('button', { name: '下一步' });

  it('takes the still valid code the back-end names again: "下一步" is blue and checks it', async () => {
    // The request is answered with a uuid from before this opening. The later check must carry
    // "EARLIER", which proves that the page took it from this answer.
    const be = fakeBackend(server, { [REQUEST]: { code: 200, msg: '操作成功', uuid: 'EARLIER' }, [CHECK]: { code: 200 } });
    await open(<SercuityPhone />, '验证手机号');
    await toastSoon('短信验证码发送成功！');
    type('请输入验证码', '123456');
    // The colour is read before the tap, because it is what tells the member that the button is
    // ready.
    expect(next().style.color).toBe('rgb(33, 150, 243)');
    tap('下一步');
    await screen.findByRole('heading', { name: '换绑手机号' });
    expect(be.of(CHECK)[0].body).toMatchObject({ uuid: 'EARLIER', code: '123456' });
  });

  it('shows the wait when the back-end names no code, and "下一步" stays grey', async () => {
    // No answer is set for the check, since this test stops before one. The refusal brings no
    // uuid, so a typed code alone must not turn the button blue.
    fakeBackend(server, { [REQUEST]: { code: 500, msg: '验证码已发送，请42秒后再试' } });
    await open(<SercuityPhone />, '验证手机号');
    await toastSoon('验证码已发送，请42秒后再试');
    type('请输入验证码', '123456');
    expect(next().style.color).toBe('rgb(144, 150, 153)');
    // Asking again stays possible: a refused request must not lock the button that requests a
    // code.
    expect(screen.getByRole('button', { name: '获取验证码' })).not.toHaveAttribute('aria-disabled');
  });
});
