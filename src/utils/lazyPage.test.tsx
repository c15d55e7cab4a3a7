/*
 * Checks a page loaded on demand inside the navigator, which shows one message for code that did
 * not arrive and another for a page that throws while drawing. The importer is a counter or a
 * mock, so the tests can tell a repeated import from a reused one.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../navigation';
import { lazyPage } from './lazyPage';

describe('lazyPage', () => {
  it('offers to try again when the page\'s code did not arrive, and then shows it', async () => {
    // The failed first import clears the pending promise, so the retry calls the importer again
    // and the count reaches 2.
    let attempts = 0;
    const { Page } = lazyPage(async () => {
      attempts++;
      if (attempts === 1) throw new Error('network down');
      return { Hall: () => <p>the page</p> };
    }, 'Hall');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Navigator initialRoute={<Page />} />);
    expect(await screen.findByText('页面加载失败')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(attempts).toBe(2);
  });

  it('does not call a page that fails while drawing a loading failure', async () => {
    // The import succeeds here and the error is a plain TypeError, not a PageLoadError.
    const { Page } = lazyPage(async () => ({
      Hall: () => {
        throw new TypeError('bad record');
      },
    }), 'Hall');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Navigator initialRoute={<Page />} />);
    expect(await screen.findByText('页面显示出错')).toBeInTheDocument();
    expect(screen.queryByText('页面加载失败')).toBeNull();
  });

  it('loads the chunk once however often it is asked for', async () => {
    const importer = vi.fn(async () => ({ Hall: () => <p>the page</p> }));
    const { load, Page } = lazyPage(importer, 'Hall');
    // Both calls share one pending promise, and the later render reuses it too.
    await Promise.all([load(), load()]);
    render(<Navigator initialRoute={<Page />} />);
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(importer).toHaveBeenCalledTimes(1);
  });
});
