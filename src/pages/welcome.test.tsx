import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, navigator } from '../navigation';
import { Welcome } from './welcome';
import { freshProcess } from '../test/fakes';
import { Props } from '../service/Props';

vi.mock('./home', () => ({ Home: () => <p>home page</p> }));

beforeEach(async () => {
  freshProcess({ industry: 'public', apkName: '展厅' });
  await Props.load();
});

const dots = () => [...document.querySelectorAll('.welcome-dot')].map((d) => d.hasAttribute('data-current'));

describe('Welcome', () => {
  it('shows the four guide pages in order with one dot each, the first current', () => {
    render(<Navigator initialRoute={<Welcome />} />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['免费服务', '会员服务', '定制服务', '本地部署']);
    expect(screen.getByText('平台本地部署，随时随地服务')).toBeInTheDocument();
    expect([...document.querySelectorAll('.welcome-picture')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/images/guide1.png',
      'assets/images/guide2.png',
      'assets/images/guide3.png',
      'assets/images/guide4.png',
    ]);
    expect(dots()).toEqual([true, false, false, false]);
    // Only the last page has the button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('the last button, labelled with the display name, leaves one home page on the stack', async () => {
    render(<Navigator initialRoute={<p>sign-in page</p>} />);
    // Pushing over another page lets the test tell clearing the whole stack from replacing just
    // the top route. The void keeps the callback's result undefined, so act stays synchronous.
    act(() => void navigator.push(<Welcome />));
    fireEvent.click(screen.getByRole('button', { name: '展厅' }));
    expect(await screen.findByText('home page')).toBeInTheDocument();
    // A single layer proves that the sign-in page went too, not just the guide.
    const layers = [...document.querySelectorAll('.nav-layer')];
    expect(layers.map((l) => l.textContent)).toEqual(['home page']);
  });
});
