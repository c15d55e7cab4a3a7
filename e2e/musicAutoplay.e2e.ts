import { expect, signInOnDevice, watchErrors } from './fixtures';
import { openHarness } from './harness';
import { audioState, editorAloneTest, launchWith, watchAudio } from './studio';

// Kept on the harness, with the editor page alone: every road of the built client to the editor is a
// tap, and a tap lets the page sound, so only a page opened without one shows the start being refused.
const test = editorAloneTest();
// As on a phone: no sound before the first tap.
test.use({ launchOptions: launchWith('--autoplay-policy=user-gesture-required') });

test('a refused start leaves "播放", and the first tap on it starts the track', async ({ page, harness, backend }) => {
  test.slow();
  await watchAudio(page);
  const errors = watchErrors(page);
  await signInOnDevice(page, backend);
  // Every look into the page counts as a gesture, so nothing looks until the start has been refused.
  const refused = page.waitForEvent('console', { predicate: (m) => m.text() === 'play failed', timeout: 20_000 });
  await openHarness(page, harness, backend, 'editor-alone', '?prjid=1');
  await refused;
  const pill = page.getByTestId('music-pill');
  await expect(pill).toHaveText(/轻快钢琴 \| 播放/);
  expect((await audioState(page)).playing).toBe(false);

  await pill.getByRole('button', { name: '播放' }).click();
  await expect(pill).toHaveText(/轻快钢琴 \| 暂停/);
  await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(0.2);
  expect(await audioState(page)).toMatchObject({ playing: true, context: 'running', gain: 1 });
  expect(errors).toEqual([]);
});
