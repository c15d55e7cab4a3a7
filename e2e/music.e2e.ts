/*
 * Drives the editor in a real browser and checks a hall's music from several sides at once: the
 * words on the music pill, the page's audio state, the requests sent and the record the back-end
 * keeps. The tests sign in, open a saved hall, change or leave the music alone, and close the
 * editor by publishing or by going back. Those that read the audio state call watchAudio before
 * the page is opened, so that sound started on load is seen. Publishing goes through one helper,
 * which also closes the editor, so checks on a live track come before it.
 */
import type { Page } from '@playwright/test';
import { expect, signInOnDevice, drawn, test, type Backend } from './fixtures';
import { audioState, editHall, launchWith, memberApi, publishAsIs, watchAudio } from './studio';

// Sound without a tap: the hall's track starts when its record arrives.
test.use({ launchOptions: launchWith('--autoplay-policy=no-user-gesture-required') });

// Seed: hall 1 (demo) names track 1, hall 4 (demo) none; tracks 1–3 are WAVs of 6, 10 and 14 s.
// Both are opened by their 编辑 on the personal page (hall 1 itself, not its draft).

/**
 * Publishes the open hall: the music the editor handed over, as the save sent it and as the
 * back-end keeps it for the hall.
 */
async function handedOver(page: Page, backend: Backend, prjid: number, overDraft = false) {
  // The wait is set up before publishing because waitForRequest sees just the requests sent after
  // it is called. Awaiting it here would hang, as nothing has been published yet.
  const save = page.waitForRequest((r) => r.url().includes('/front/vexhall/tblproject/update'));
  await publishAsIs(page, { overDraft });
  const sent = (await save).postDataJSON() as { backmusicid: unknown; backMusicVolume: unknown };
  // Read after the publish has finished, so this is the stored value and not an echo of the
  // request. Both records are cut down to the two music fields, so that toEqual fails on a
  // difference in these alone.
  const kept = (await memberApi(backend, `front/vexhall/tblproject/info/${prjid}`)).data as { backmusicid: unknown; backMusicVolume: unknown };
  return { sent: { backmusicid: sent.backmusicid, backMusicVolume: sent.backMusicVolume }, kept: { backmusicid: kept.backmusicid, backMusicVolume: kept.backMusicVolume } };
}
test.describe('background music in the editor', () => {
  test.slow();

  test('a hall without music asks for no track, shows "无音乐" and hands over 0', async ({ page, backend }) => {
    await watchAudio(page);
    // Listening starts before sign-in, so the empty result below covers the whole visit and not
    // just the time in the editor.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await signInOnDevice(page, backend);
    await editHall(page, backend, '像素_艺术回顾');
    await expect(page.locator('.editor-tile').first()).toBeVisible({ timeout: 20_000 });
    const pill = page.getByTestId('music-pill');
    await expect(pill).toHaveText(/无音乐 \| 播放/);
    // No music is sent as the number 0, not as null or a left-out field, and the volume still goes
    // along as 1.
    expect(await handedOver(page, backend, 4)).toEqual({ sent: { backmusicid: 0, backMusicVolume: 1 }, kept: { backmusicid: 0, backMusicVolume: 1 } });
    expect(asked.filter((u) => u.includes('/tblbackgroundmusic/getInfo/'))).toEqual([]);
    expect(asked.filter((u) => u.includes('/tblbackgroundmusic/list'))).toHaveLength(1);
    expect((await audioState(page)).elements).toBe(0);
  });

  test('plays the hall track on load, pauses on no music, keeps the slider gain across a replay, hands it over, stops when the save closes the editor', async ({ page, backend }, testInfo) => {
    await watchAudio(page);
    await signInOnDevice(page, backend);
    await editHall(page, backend, '春日花园写生展');
    const pill = page.getByTestId('music-pill');
    await expect(pill).toHaveText(/轻快钢琴 \| 暂停/, { timeout: 20_000 });
    // The pill's text alone would not prove sound; a position past 0.2 s shows that the track
    // really moves.
    await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(0.2);
    let state = await audioState(page);
    expect(state).toMatchObject({ playing: true, gain: 1, context: 'running' });
    expect(state.src).toMatch(/\/prod-api\/profile\/upload\/music\/music1\.wav$/);

    await pill.getByRole('button', { name: /配乐/ }).click();
    const panel = page.getByRole('dialog', { name: '更换配乐' });
    // Five buttons: the three seeded tracks, 无音乐, and the 更换配乐 button that closes the panel
    // further down.
    await expect(panel.getByRole('button')).toHaveCount(5);
    await expect(panel.getByRole('button', { name: /轻快钢琴/ })).toHaveAttribute('aria-pressed', 'true');
    await drawn(page);
    await page.screenshot({ path: testInfo.outputPath('music-panel.png') });

    await panel.getByRole('button', { name: /无音乐/ }).click();
    await expect(pill).toHaveText(/无音乐 \| 播放/);
    await expect(panel.getByRole('button', { name: /无音乐/ })).toHaveAttribute('aria-pressed', 'true');
    expect((await audioState(page)).playing).toBe(false);

    // Picking a track while nothing plays must start it at once, without a tap on the pill.
    await panel.getByRole('button', { name: /舒缓弦乐/ }).click();
    await expect(pill).toHaveText(/舒缓弦乐 \| 暂停/);
    const slider = panel.getByRole('slider', { name: '音量' });
    await slider.focus();
    // Home puts the slider at its lowest value whatever it was before, so fifty single steps end
    // at 50, which must give a gain of 0.5.
    await page.keyboard.press('Home');
    for (let i = 0; i < 50; i++) await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveValue('50');
    expect((await audioState(page)).gain).toBeCloseTo(0.5, 5);

    // Near the end, so that the track ends and starts again.
    await page.evaluate(() => {
      // Track 2 lasts 10 s, so this jumps to about 9.7 s and the end comes without a long wait.
      const el = window.__audio.elements.at(-1)!;
      el.currentTime = el.duration - 0.3;
    });
    // An element with the loop attribute fires no "ended" event, so this also requires the replay
    // to be a fresh start of the track.
    await expect.poll(async () => (await audioState(page)).events.filter((e) => e === 'ended').length, { timeout: 5000 }).toBe(1);
    // The jump left the position near 9.7 s; playing below 2 s can therefore only be the new
    // round.
    await expect.poll(async () => { const s = await audioState(page); return s.playing && s.time < 2; }).toBe(true);
    state = await audioState(page);
    expect(state.gain).toBeCloseTo(0.5, 5);
    expect(state.src).toMatch(/music2\.wav$/);
    await expect(pill).toHaveText(/舒缓弦乐 \| 暂停/);

    await panel.getByRole('button', { name: /更换配乐/ }).click();
    await expect(panel).toHaveCount(0);
    // Choosing 无音乐 has already caused a pause, so the count is taken here and closing must add
    // exactly one.
    const pausesBefore = (await audioState(page)).events.filter((e) => e === 'pause').length;
    // Track 2 and the slider's 50 arrive as id 2 and volume 0.5, both in the request and in the
    // stored hall.
    expect(await handedOver(page, backend, 1, true)).toEqual({ sent: { backmusicid: 2, backMusicVolume: 0.5 }, kept: { backmusicid: 2, backMusicVolume: 0.5 } });
    // The save closed the editor: back on the personal page it was opened from.
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
    await expect(page.getByTestId('music-pill')).toHaveCount(0);
    // Closing an audio context is asynchronous, so its state is polled and not read once.
    await expect.poll(async () => (await audioState(page)).context).toBe('closed');
    await expect.poll(async () => (await audioState(page)).events.filter((e) => e === 'pause').length).toBe(pausesBefore + 1);
    state = await audioState(page);
    expect(state.playing).toBe(false);
    expect(state.gain).toBe(0);
    const time = state.time;
    // Shows that the position stands still for a stretch in which a playing track would move.
    await page.waitForTimeout(500);
    expect((await audioState(page)).time).toBe(time);
  });

  test('leaving by 返回 stops the track where it is', async ({ page, backend }) => {
    await watchAudio(page);
    await signInOnDevice(page, backend);
    await editHall(page, backend, '春日花园写生展');
    await expect(page.getByTestId('music-pill')).toHaveText(/轻快钢琴 \| 暂停/, { timeout: 20_000 });
    await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(0.2);
    const pausesBefore = (await audioState(page)).events.filter((e) => e === 'pause').length;
    // Nothing was changed: the editor closes without a question.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
    await expect(page.getByTestId('music-pill')).toHaveCount(0);
    await expect.poll(async () => (await audioState(page)).context).toBe('closed');
    await expect.poll(async () => (await audioState(page)).events.filter((e) => e === 'pause').length).toBe(pausesBefore + 1);
    const state = await audioState(page);
    expect(state.playing).toBe(false);
    expect(state.gain).toBe(0);
    // Shows that the position stands still for a stretch in which a playing track would move.
    await page.waitForTimeout(500);
    expect((await audioState(page)).time).toBe(state.time);
  });

  test('a failed catalogue leaves the panel without rows; the pill still works', async ({ page, backend }) => {
    // Set before sign-in so that the first catalogue request already fails. The pattern covers
    // just the list; a request for a single track's getInfo still goes through.
    await page.route(/\/tblbackgroundmusic\/list/, (route) => route.abort('failed'));
    await signInOnDevice(page, backend);
    await editHall(page, backend, '春日花园写生展');
    const pill = page.getByTestId('music-pill');
    await expect(pill).toHaveText(/轻快钢琴 \| 暂停/, { timeout: 20_000 });
    await pill.getByRole('button', { name: /配乐/ }).click();
    const panel = page.getByRole('dialog', { name: '更换配乐' });
    // The slider is awaited first, because a count of zero rows would also pass while the panel is
    // not there yet.
    await expect(panel.getByRole('slider')).toBeVisible();
    await expect(panel.getByRole('listitem')).toHaveCount(0);
    await pill.getByRole('button', { name: '暂停' }).click();
    await expect(pill).toHaveText(/轻快钢琴 \| 播放/);
  });
});
