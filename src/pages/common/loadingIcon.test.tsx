/*
 * Renders LoadingIcon without a size and with 16: undefined falls to the default of 40, and the
 * number must come out as px.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LoadingIcon } from './loadingIcon';

afterEach(cleanup);

it.each([
  { size: undefined, px: '40px' },
  { size: 16, px: '16px' },
])('shows the loading picture $px across', ({ size, px }) => {
  render(<LoadingIcon size={size} />);
  // The inner picture has alt "" and so no img role; the name finds the span around it.
  const icon = screen.getByRole('img', { name: '加载中' });
  expect(icon).toHaveStyle({ width: px, height: px });
  expect(icon.querySelector('img')).toHaveAttribute('src', 'assets/images/loading.png');
});
