/*
 * Checks the two legal texts as data and then the frame that displays them. The texts are lists of
 * blocks made of styled runs, so counts of app names, bold names and underlined clauses catch an
 * accidental edit that a reader would hardly notice. The rendering tests cover how the app's name
 * is filled in and what the back button does with and without a page below.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, useNavigator, type NavigatorApi } from '../../navigation';
import { freshProcess } from '../../test/fakes';
import { Props } from '../../service/Props';
import { Agreement } from './agreement';
import { agreementText } from './agreementText';
import { countApkName } from './legalText';
import { PrivacyPolicy } from './privacyPolicy';
import { privacyPolicyText } from './privacyPolicyText';

/**
 * Set when `Opener` renders, which gives the test the same navigator a page would use. It must be
 * rendered before `opener.push` is called.
 */
let opener: NavigatorApi;
function Opener() {
  opener = useNavigator();
  return <p>opener</p>;
}

/**
 * The first line of a block's first run, which is where a section keeps its title. A block without
 * a title yields its opening sentence instead.
 */
const heading = (b: { runs: { text: string }[] }) => b.runs[0].text.split('\n')[0];

beforeEach(() => {
  // The name is put into the settings here but not loaded yet, so a page rendered before
  // `Props.load()` still draws the default name.
  freshProcess({ baseUrl: 'http://x/prod-api', industry: 'public', apkName: 'ZZAPP' });
});

describe('the privacy policy', () => {
  it('names the app in 55 places: 1 in the title, 6 in the preamble, then per section', () => {
    // The first block is left out here: 1 + 6 + 17 + 11 + 2 + 11 + 3 + 4 is already 55, so the
    // total over all blocks below also proves that it never names the app.
    expect(privacyPolicyText.slice(1).map((b) => countApkName([b]))).toEqual([1, 6, 17, 11, 2, 11, 3, 4]);
    expect(countApkName(privacyPolicyText)).toBe(55);
  });

  it('draws the display name the settings hold at each drawing, the default before they arrive', async () => {
    const view = render(<PrivacyPolicy />);
    // Splitting gives one piece more than there are matches: two occurrences leave three pieces,
    // hence the - 1.
    const count = (name: string) => (document.body.textContent ?? '').split(name).length - 1;
    expect(count('Lumigal')).toBe(55);
    await act(() => Props.load());
    // The name is read while drawing, so the page has to be drawn again after the load before the
    // new one shows.
    view.rerender(<PrivacyPolicy />);
    expect(count('ZZAPP')).toBe(55);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('ZZAPPAPP用户使用及隐私保护协议');
  });

  it('lists 18 SDKs, each with its bold name and the two labelled lines', () => {
    // Found by its title rather than by index, so the test does not depend on the section's
    // position.
    const sdk = privacyPolicyText.find((b) => heading(b) === '五、接入第三方SDK目录')!;
    const names = sdk.runs.filter((r) => r.style === 'bold');
    expect(names).toHaveLength(18);
    const text = sdk.runs.map((r) => r.text).join('');
    // An entry is a blank line, a name line, the provider line and the purpose line. Matching the
    // same 18 as the bold names shows that none lacks its two labels.
    expect(text.match(/\n\n[^\n]+\n提供方：[^\n]+\n使用目的：[^\n]+/g)).toHaveLength(18);
  });

  it('has the sections in order, and only body and bold styles', () => {
    // The first three blocks come before section 一 and are skipped.
    expect(privacyPolicyText.slice(3).map(heading)).toEqual([
      '一、账号注册', '二、用户个人隐私信息保护', '三、用户发布内容规范', '四、使用规则', '五、接入第三方SDK目录', '六、其他',
    ]);
    expect(privacyPolicyText.flatMap((b) => b.runs).some((r) => r.style === 'boldUnderline')).toBe(false);
    const other = privacyPolicyText[privacyPolicyText.length - 1].runs.map((r) => r.text).join('');
    for (const label of ['公司名称：', '公司住所：', '常驻办公地址：', '信息保护负责人及电话：']) expect(other).toContain(label);
  });
});

describe('the membership agreement', () => {
  it('underlines exactly the liability clauses of sections 四 to 七, and never names the app', () => {
    // Two leading blocks are skipped, which puts the introduction at index 0 and section 一 at
    // index 1.
    const sections = agreementText.slice(2);
    expect(sections.map(heading)).toEqual([
      '欢迎您使用Dorvane科技线上虚拟展厅制作与发布服务（以下简称“本服务”）。本协议是您与Dorvane科技有限公司（以下简称“本公司”）之间就使用本服务所订立的协议。请您在注册、登录及使用本服务前仔细阅读本协议的全部内容。',
      '一、服务协议的确认和接纳', '二、服务协议的完善和修改', '三、服务的内容及费用', '四、账户管理',
      '五、虚拟展厅制作与发布内容信息的管理', '六、合理的服务中断', '七、知识产权声明及系统保护', '八、服务协议的终止', '九、法律争议的解决',
    ]);
    // As the introduction holds index 0, an index equals its section number: the ones at 4 to 7
    // are sections 四 to 七, with one underlined run apiece.
    expect(sections.map((b) => b.runs.filter((r) => r.style === 'boldUnderline').length)).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 0, 0]);
    expect(sections[0].runs.filter((r) => r.style === 'bold')).toHaveLength(1);
    expect(countApkName(agreementText)).toBe(0);
  });
});

describe('the frame', () => {
  it.each([
    ['用户会员协议', Agreement],
    ['隐私政策', PrivacyPolicy],
  ])('%s: standalone its back does nothing; opened from a page its back returns', async (title, Page) => {
    // As the initial route there is no page below to return to; the title still being there after
    // the tap shows that the page stayed.
    const alone = render(<Navigator initialRoute={<Page standalone />} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    // Without this the first page would still be in the document, and the search for the back
    // button below would find two.
    alone.unmount();

    render(<Navigator initialRoute={<Opener />} />);
    act(() => void opener.push(<Page />));
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(await screen.findByText('opener')).toBeVisible();
  });
});
