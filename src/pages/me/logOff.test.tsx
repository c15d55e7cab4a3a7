/*
 * Drives the account deletion page through the app's navigator, with a fake backend answering in
 * place of the server. Each case stores an account first, then sets the backend's answers, then
 * opens the page over a plain start page, because the page reads the stored phone as it opens. The
 * cases cover the filed request, the refusal of an empty contact, the length limit of the reason
 * and the failed answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, navigator } from '../../navigation';
import { Users } from '../../service/user';
import { fakeBackend } from '../../test/backend';
import { freshProcess } from '../../test/fakes';
import { BASE, setupMsw } from '../../test/msw';
import { wireAppRoutes } from '../../test/routes';
import { resetToastsForTesting } from '../common/dialogMsg';
import { LogOff } from './logOff';

const server = setupMsw();
const ADD = 'POST front/vexhall/tblwebuserlogoff/add';

beforeEach(() => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  wireAppRoutes();
});
afterEach(() => resetToastsForTesting());

const signIn = (more: Record<string, unknown> = {}) =>
  Users.setUserInfo({ userId: 7, userName: 'amy', token: 'tok-7', industryId: 'public', phonenumber: '13900001234', ...more });

/**
 * Returns once the heading is there, which may be before the stored phone has reached the field,
 * so cases that rely on the phone wait for it themselves.
 */
async function open() {
  render(<Navigator initialRoute={<p>security page</p>} />);
  void navigator.push(<LogOff />);
  await screen.findByRole('heading', { name: '注销账号' });
}

const contact = () => screen.getByRole('textbox', { name: '联系方式' }) as HTMLInputElement;
const reason = () => screen.getByRole('textbox', { name: '注销原因' }) as HTMLTextAreaElement;
const submit = () => screen.getByRole('button', { name: '注销账号' });
const toast = () => document.querySelector('.toast')?.textContent ?? null;
/**
 * The same blue at 40 percent opacity. The cases compare the button's inline style, so both
 * strings follow the form in which the DOM gives a colour back.
 */
const DISABLED = 'rgba(23, 143, 255, 0.4)';
const ENABLED = 'rgb(23, 143, 255)';

describe('LogOff', () => {
  it('starts with the stored phone in the focused contact field, files the request and closes, still signed in', async () => {
    await signIn();
    const be = fakeBackend(server, { [ADD]: { code: 200 } });
    await open();
    await waitFor(() => expect(contact()).toHaveValue('13900001234'));
    expect(contact()).toHaveFocus();
    expect(submit().style.backgroundColor).toBe(ENABLED);
    fireEvent.click(submit());
    expect(await screen.findByText('注销账号可能会影响使用，您确定注销账号吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('security page')).toBeVisible();
    expect(toast()).toBe('注销账号成功，请等待审核！');
    // Comparing the whole list proves that one request went out, and that a blank reason is sent
    // as an empty string rather than left out.
    expect(be.of(ADD)).toEqual([{ route: ADD, query: '', auth: 'Bearer tok-7', body: { phonenumber: '13900001234', reason: '' } }]);
    expect(await Users.getUserInfo()).toMatchObject({ userId: 7, token: 'tok-7' });
  });

  it('without a stored phone: empty and pale until a contact is typed; an empty contact is refused', async () => {
    await signIn({ phonenumber: '' });
    const be = fakeBackend(server, {});
    await open();
    expect(contact()).toHaveValue('');
    expect(submit().style.backgroundColor).toBe(DISABLED);
    fireEvent.click(submit());
    await waitFor(() => expect(toast()).toBe('请填写联系方式！'));
    fireEvent.change(contact(), { target: { value: 'q' } });
    expect(submit().style.backgroundColor).toBe(ENABLED);
    fireEvent.change(contact(), { target: { value: '' } });
    expect(submit().style.backgroundColor).toBe(DISABLED);
    // Neither the refused tap nor the typing reached the backend.
    expect(be.sent).toEqual([]);
  });

  it('takes 200 characters of reason, counted as the member sees them, and no 201st', async () => {
    await signIn();
    fakeBackend(server, {});
    await open();
    expect(screen.getByText('0/200')).toBeInTheDocument();
    // Each thumb with its skin tone is two code points and four UTF-16 units, so the accepted 200
    // make a value of 800 units. A limit on `length` would stop after 50 thumbs.
    fireEvent.change(reason(), { target: { value: '👍🏽'.repeat(200) + '字' } });
    expect(reason().value).toBe('👍🏽'.repeat(200));
    expect(screen.getByText('200/200')).toBeInTheDocument();
  });

  it.each([
    ['a refusal shows its "msg"', { code: 500, msg: '您已提交注销申请，请耐心等待审核' }, '您已提交注销申请，请耐心等待审核'],
    ['no answer', 'down', '访问服务器失败！'],
    ['a refusal without "msg"', { code: 500 }, '访问服务器失败！'],
  ] as const)('%s and keeps both texts', async (_label, answer, text) => {
    await signIn();
    fakeBackend(server, { [ADD]: answer });
    await open();
    // Submitting before the phone arrives would end at the empty-contact toast and never open the
    // confirmation.
    await waitFor(() => expect(contact()).toHaveValue('13900001234'));
    fireEvent.change(reason(), { target: { value: '不再使用' } });
    fireEvent.click(submit());
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(toast()).toBe(text));
    expect(reason()).toHaveValue('不再使用');
    expect(screen.getByRole('heading', { name: '注销账号' })).toBeInTheDocument();
  });
});
