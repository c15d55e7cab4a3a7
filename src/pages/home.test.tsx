/*
 * Renders Home inside a real Navigator with the tab pages and the album replaced by stubs, which
 * leaves the tab switching, the bar's icons and colours and the new-hall button to be checked. The
 * stub tab pages count their mounts in `mounts`, and `meGate` can hold the personal one back;
 * beforeEach zeroes the counts, while the test that sets the gate clears it itself. Each test
 * calls `boot` before rendering, because Home reads Props and the theme once, on its first render.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from '../navigation';
import { Home } from './home';
import { ActivityTheme } from '../service/activityTheme';
import { CacheFileImage } from '../service/cacheFileImage';
import { setFilesForTesting } from '../platform/files';
import { MemoryFiles } from '../platform/files/fake';
import { freshProcess } from '../test/fakes';
import { BASE, setupMsw } from '../test/msw';
import { Props } from '../service/Props';

// The tab pages and the album are other pages: here they only count how often they are made.
const mounts = vi.hoisted(() => ({ show: 0, me: 0 }));
// While set, the personal page is still on its way (its code or data not yet there).
const meGate = vi.hoisted(() => ({ pending: null as Promise<void> | null }));
// Vitest moves `vi.mock` above the imports, so the factories can share variables with the tests
// only if those come from `vi.hoisted`.
vi.mock('./show/showPage', async () => {
  const { useEffect } = await import('react');
  return {
    ShowPage: function ShowPage() {
      // The empty dependency list makes this count mounts, not renders, which is how a page that
      // stayed is told from one made anew.
      useEffect(() => void mounts.show++, []);
      return <p>discovery page</p>;
    },
  };
});
vi.mock('./me/mePage', async () => {
  const { use, useEffect } = await import('react');
  return {
    MePage: function MePage() {
      // `use` on an unsettled promise suspends the page, so nothing is committed and the mount
      // count does not rise until the promise resolves.
      if (meGate.pending) use(meGate.pending);
      useEffect(() => void mounts.me++, []);
      return <p>personal page</p>;
    },
  };
});
vi.mock('./editor/photos', () => ({ Photos: () => <p>album</p> }));

setupMsw();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
let files: MemoryFiles;

async function boot(industry = 'public') {
  freshProcess({ baseUrl: BASE, industry });
  await Props.load();
}

async function cache(path: string) {
  // The file name must come from the same `getUrlMd5` as the service's, or the themed icon would
  // not find the picture.
  await files.writeAtomic('/external/imagecache/' + CacheFileImage.getUrlMd5(path), PNG);
}

beforeEach(() => {
  // Home takes the shared theme instance, so colours and pictures set in one test would otherwise
  // show in the next.
  ActivityTheme.resetForTesting();
  mounts.show = 0;
  mounts.me = 0;
  files = new MemoryFiles();
  setFilesForTesting(files);
  let n = 0;
  // Numbered addresses, blob:1, blob:2 and so on, make each created picture distinct, and the
  // mock's call count tells how many were made.
  URL.createObjectURL = vi.fn(() => `blob:${++n}`);
  URL.revokeObjectURL = vi.fn();
});

const tab = (name: string) => screen.getByRole('tab', { name });
const icon = (name: string) => tab(name).querySelector('img');

describe('Home', () => {
  // First, while the personal page's code has not been loaded yet in this file.
  it('a tap on the first tab while the second is still on its way ends on the first', async () => {
    await boot();
    render(<Navigator initialRoute={<Home />} />);
    let arrive!: () => void;
    meGate.pending = new Promise<void>((resolve) => (arrive = resolve));
    try {
      fireEvent.click(tab('我的'));
      // The switch is a transition held up by the gate, so the old page is still on screen and the
      // next tap falls on a tab that still looks selected.
      expect(screen.getByText('discovery page')).toBeInTheDocument();
      fireEvent.click(tab('发现'));
      await act(async () => {
        arrive();
        // Shows that the personal page, its code now there, does not come after all.
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(screen.getByText('discovery page')).toBeInTheDocument();
      expect(screen.queryByText('personal page')).toBeNull();
      expect(tab('发现')).toHaveAttribute('aria-selected', 'true');
    } finally {
      meGate.pending = null;
    }
  });

  it.each([
    ['public', true],
    ['zh', false],
    ['', false],
  ])('industry "%s": new-hall button shown = %s', async (industry, shown) => {
    await boot(industry);
    render(<Navigator initialRoute={<Home />} />);
    expect(screen.queryByRole('button', { name: '新建展馆' }) !== null).toBe(shown);
  });

  it('the new-hall button opens the album above the home page, which stays', async () => {
    await boot();
    render(<Navigator initialRoute={<Home />} />);
    const button = screen.getByRole('button', { name: '新建展馆' });
    expect(button.querySelector('img')).toHaveAttribute('src', 'assets/images/new.png');
    fireEvent.click(button);
    expect(await screen.findByText('album')).toBeInTheDocument();
    expect(mounts.show).toBe(1);
  });

  it('only the selected tab page exists; switching makes the other one anew; the selected tab does nothing', async () => {
    await boot();
    render(<Navigator initialRoute={<Home />} />);
    expect(tab('发现')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('discovery page')).toBeInTheDocument();
    expect(screen.queryByText('personal page')).toBeNull();
    fireEvent.click(tab('我的'));
    expect(await screen.findByText('personal page')).toBeInTheDocument();
    expect(screen.queryByText('discovery page')).toBeNull();
    fireEvent.click(tab('我的'));
    // Still 1, because a tap on the tab already wanted returns before any state is set.
    expect(mounts.me).toBe(1);
    fireEvent.click(tab('发现'));
    await screen.findByText('discovery page');
    fireEvent.click(tab('我的'));
    await screen.findByText('personal page');
    // Pages were shown in the order discovery, personal, discovery, personal, and each return
    // mounted a new one, hence two of each.
    expect(mounts).toEqual({ show: 2, me: 2 });
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
  });

  it('signed out: the default bar colours and the fallback icons, 20 by 20', async () => {
    await boot();
    render(<Navigator initialRoute={<Home />} />);
    expect(tab('发现').style.color).toBe('rgb(23, 143, 255)');
    expect(tab('我的').style.color).toBe('rgb(144, 150, 153)');
    expect(icon('发现')).toHaveAttribute('src', 'assets/images/find1.png');
    expect(icon('我的')).toHaveAttribute('src', 'assets/images/me.png');
    expect(icon('发现')!.style.width).toBe('20px');
    expect(icon('发现')!.style.height).toBe('20px');
    fireEvent.click(tab('我的'));
    expect(icon('发现')).toHaveAttribute('src', 'assets/images/find.png');
    expect(icon('我的')).toHaveAttribute('src', 'assets/images/me1.png');
  });

  it("takes the theme's colours and pictures, and follows the theme's current paths when rebuilt", async () => {
    await boot();
    const theme = ActivityTheme.getInstance();
    theme._colours._bottomTextColor = 0xff111111;
    // The top byte is the opacity: 0x80 is 128, and 128 / 255 gives 0.502; ff, 7a, 2f give 255,
    // 122, 47.
    theme._colours._bottomTextActiveColor = 0x80ff7a2f;
    // All four are stored now, though the theme names only two of them until the tap below.
    for (const p of ['/t/find1.png', '/t/me.png', '/t/find.png', '/t/me1.png']) await cache(p);
    theme._pictures._bottomFindActiveImg = '/t/find1.png';
    theme._pictures._bottomMeImg = '/t/me.png';
    render(<Navigator initialRoute={<Home />} />);
    expect(tab('发现').style.color).toBe('rgba(255, 122, 47, 0.502)');
    expect(tab('我的').style.color).toBe('rgb(17, 17, 17)');
    await waitFor(() => expect(icon('发现')!.getAttribute('src')).toMatch(/^blob:/));
    await waitFor(() => expect(icon('我的')!.getAttribute('src')).toMatch(/^blob:/));
    // A sign-in reloads the theme: the next build shows its pictures.
    theme._pictures._bottomFindImg = '/t/find.png';
    theme._pictures._bottomMeActiveImg = '/t/me1.png';
    // Changing the theme object redraws nothing by itself; the tap raises Home's build count,
    // which gives the icons new keys.
    fireEvent.click(tab('我的'));
    await waitFor(() => expect(icon('发现')!.getAttribute('src')).toMatch(/^blob:/));
    await waitFor(() => expect(icon('我的')!.getAttribute('src')).toMatch(/^blob:/));
    // Two icons before the tap and two after it, with no picture made twice.
    expect(vi.mocked(URL.createObjectURL)).toHaveBeenCalledTimes(4);
  });
});
