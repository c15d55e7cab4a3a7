/*
 * Checks the card's time text as a plain function, then renders ShowCard with records whose fields
 * may be absent, empty or of another type. The time cases pass in a fixed clock, so no timers are
 * faked. The picture cases load the server settings first, because the card reads the base URL
 * while it renders; a mocked profile answer then supplies the avatar after the first render.
 */
import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { cardTimeText, ShowCard } from './showCard';
import type { HallRecord } from '../../service/api/halls';
import { Props } from '../../service/Props';
import { freshProcess } from '../../test/fakes';
import { setupMsw } from '../../test/msw';
import { quietStretch } from '../../test/quiet';
import { SERVER_VALUES } from '../../test/serverValues';

/**
 * Local time, like the dates the card parses; month 11 is December because Date counts months from
 * 0.
 */
const now = new Date(2026, 11, 21, 12, 0, 0);
/**
 * Writes the moment s seconds before now in the form the card parses. A negative s lies ahead:
 * -120 gives 12:02:00.
 */
const ago = (s: number) => {
  const d = new Date(now.getTime() - s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('cardTimeText', () => {
  // Units are floored: 3 h 59 min is 14340 s, and 14340 / 3600 still reads as 3 hours. A future
  // time stays below the one-minute threshold.
  it.each([
    [59, '刚刚'],
    [61, '1分钟前'],
    [3 * 3600 + 59 * 60, '3小时前'],
    [25 * 3600, '1天前'],
    [400 * 86400, '400天前'],
    [-120, '刚刚'],
  ])('%i seconds ago reads %s in the latest list', (s, text) => {
    expect(cardTimeText(ago(s), 1, now)).toBe(text);
  });

  // With type 0 the year is dropped only when it matches that of now, and just then the month
  // loses its leading zero.
  it.each([
    ['2026-03-05 14:20:00', 0, '3-05'],
    ['2021-03-05 14:20:00', 0, '2021-03-05'],
    ['2026-11-30 08:00:00', 0, '11-30'],
    ['', 1, ''],
    [undefined, 0, ''],
    ['yesterday', 1, ''],
  ])('%j with type %i reads %j', (t, type, text) => {
    expect(cardTimeText(t, type, now)).toBe(text);
  });
});

describe('ShowCard', () => {
  it.each([
    ['a theme', { prjtheme: '艺术' }, true],
    ['an empty theme', { prjtheme: '' }, true],
    ['no theme', {}, false],
    ['a theme that is no text', { prjtheme: 3 }, false],
  ])('with %s draws the tag border: %s', (_n, extra, tag) => {
    // Records from outside may hold anything, whatever their type says.
    const data = { prjid: 1, prjname: '展', viewcode: 'V1', ...extra } as HallRecord;
    const { container } = render(<ShowCard data={data} type={0} isTheme={false} />);
    expect(container.querySelector('.show-card-tag') !== null).toBe(tag);
  });
});

describe('ShowCard pictures', () => {
  const server = setupMsw();
  // Profiles are kept per member: each case asks for its own.
  let userId = 100;

  it.each(SERVER_VALUES)('under %s the cover and the avatar %j come from %j', async (base, value, address) => {
    freshProcess({ baseUrl: base, industry: 'public' });
    await Props.load();
    let asked = false;
    server.use(http.get('*/system/user/profile/getUser/:id', () => {
      asked = true;
      return HttpResponse.json({ code: 200, data: { avatar: value } });
    }));
    const data = { prjid: 1, prjname: '展', viewcode: 'V1', userId: ++userId, thumbnailpath: value } as HallRecord;
    const { container } = render(<ShowCard data={data} type={0} isTheme={false} />);
    expect(container.querySelector('.show-card-cover')!.getAttribute('src')).toBe(address === null ? 'assets/images/defimage.jpg' : address + '?accuracy=720');
    const avatar = container.querySelector('.show-card-avatar')!;
    if (address !== null) {
      await waitFor(() => expect(avatar.getAttribute('src')).toBe(address));
    } else {
      // The packaged avatar is there from the first render, so finding it proves nothing until the
      // profile has been asked for.
      await waitFor(() => expect(asked).toBe(true));
      // The profile's answer has had its turn to change the picture.
      await quietStretch();
      expect(avatar.getAttribute('src')).toBe('assets/images/tx.png');
    }
  });
});
