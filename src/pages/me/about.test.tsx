import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Navigator } from '../../navigation';
import { AboutPage } from './about';
import { setAppInfoForTesting, type AppInfo } from '../../platform/appInfo';
import { Props } from '../../service/Props';
import { freshProcess } from '../../test/fakes';

/**
 * Both are set when the page's effect asks for the version, so a test can call them only after
 * rendering.
 */
let answer!: (version: string) => void;
let fail!: (e: Error) => void;
const pendingInfo: AppInfo = {
  versionName: () =>
    new Promise<string>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    }),
};

// Must be in place before the page is rendered, since the page asks once, on mounting.
beforeEach(() => setAppInfoForTesting(pendingInfo));
afterEach(() => setAppInfoForTesting(null));

const logo = () => screen.getByRole('img', { name: '标志' }).getAttribute('src');

it('reads "Android版本-" until the platform answers, and draws the edition of the settings it has at each drawing', async () => {
  // The host's settings arrive only after the page was made: the next drawing shows their edition.
  const { host } = freshProcess();
  render(<Navigator initialRoute={<AboutPage />} />);
  expect(screen.getByText('Android版本-')).toBeInTheDocument();
  expect(logo()).toBe('assets/images/public_logo-a.png');
  expect(screen.getByRole('button', { name: '隐私政策' })).toBeInTheDocument();
  host.answers.props = JSON.stringify({ baseUrl: 'http://x.test/prod-api', industry: 'zh' });
  // Loading the settings does not redraw the page by itself. The version's state update on the
  // next line does, and that drawing picks up "zh": the other logo, no privacy link and no
  // separator.
  await Props.load();
  await act(async () => answer('2.3.4'));
  expect(screen.getByText('Android版本-2.3.4')).toBeInTheDocument();
  expect(logo()).toBe('assets/images/logo-a.png');
  expect(screen.queryByRole('button', { name: '隐私政策' })).toBeNull();
  expect(screen.queryByText('|')).toBeNull();
  expect(screen.getByRole('button', { name: '用户会员协议' })).toBeInTheDocument();
});

it('stays on "Android版本-" when the platform cannot tell the version', async () => {
  freshProcess({ baseUrl: 'http://x.test/prod-api', industry: 'gov' });
  await Props.load();
  render(<Navigator initialRoute={<AboutPage />} />);
  // The rejection is caught and logged by the page, so the version stays empty and the text ends
  // at the dash.
  await act(async () => fail(new Error('no package info')));
  expect(screen.getByText('Android版本-')).toBeInTheDocument();
  expect(logo()).toBe('assets/images/logo-a.png');
  expect(screen.getByRole('button', { name: '隐私政策' })).toBeInTheDocument();
});
