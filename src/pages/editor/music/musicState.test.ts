/*
 * Drives MusicState between a mocked music server and a fake player that records what it is asked,
 * following a track from the catalogue or the hall record to its start, its repeat and the
 * hand-over. A start is asynchronous, so tests flush the event loop before they read `playing`,
 * while a pause shows at once. The fake reports through the handlers MusicState hangs on it, and
 * tests call the end handler themselves to act out the end of a track. The player and the list of
 * requested paths are made anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { freshProcess } from '../../../test/fakes';
import { BASE, setupMsw } from '../../../test/msw';
import { Props } from '../../../service/Props';
import type { MusicPlayer } from './musicPlayer';
import { MusicState, NO_MUSIC } from './musicState';

const server = setupMsw();

/**
 * The path is relative to the server, so a start is expected with BASE in front of it.
 */
const TRACK = { backmusicid: 2, backmusicname: '舒缓弦乐', timelength: 10, filepath: '/profile/upload/music/music2.wav' };

/** A player whose starts succeed or are refused as the test says, recording what it was asked. */
class FakePlayer implements MusicPlayer {
  onState: ((playing: boolean) => void) | null = null;
  onEnded: (() => void) | null = null;
  calls: string[] = [];
  volumes: number[] = [];
  refuse = false;
  /** While set, a start waits for it. */
  hold: Promise<void> | null = null;
  /**
   * The call and its volume are noted before the wait, so they can be checked without a flush.
   * Even with no hold there is one await, so `playing` cannot turn true within the call that asked
   * for the start.
   */
  async play(url: string, volume: number) {
    this.calls.push('play ' + url);
    this.volumes.push(volume);
    await (this.hold ?? Promise.resolve());
    if (this.refuse) return false;
    this.onState?.(true);
    return true;
  }
  pause() {
    this.calls.push('pause');
    this.onState?.(false);
    return true;
  }
  /**
   * Shares one list with the volumes of starts, so the last entry is the level now in force,
   * whichever call set it.
   */
  setVolume(volume: number) {
    this.volumes.push(volume);
  }
  release() {
    this.calls.push('release');
    return true;
  }
}

let player: FakePlayer;
let asked: string[];
// One turn of the event loop, for the answers already on their way; no stretch of time.
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both routes note the path before they answer, so an empty `asked` proves that no request went
 * out, not merely that an answer was ignored.
 */
function musicServer(list: () => Response, info: () => Response = () => HttpResponse.json({ code: 200, data: TRACK })) {
  server.use(
    http.get(BASE + '/front/vexhall/tblbackgroundmusic/list', ({ request }) => {
      asked.push(new URL(request.url).pathname);
      return list();
    }),
    http.get(BASE + '/front/vexhall/tblbackgroundmusic/getInfo/:id', ({ request }) => {
      asked.push(new URL(request.url).pathname);
      return info();
    }),
  );
}

beforeEach(async () => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  // Props must be loaded before a track can start: MusicState.play builds the address from
  // Props.instance.baseUrl.
  await Props.load();
  player = new FakePlayer();
  asked = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * MusicState calls the factory only at its first start, so a test without one leaves the fake
 * untouched, and its `calls` stay empty even after a release.
 */
const newState = () => new MusicState(() => player);

describe('the catalogue', () => {
  it('is the rows followed by the no-music row', async () => {
    // The second row, whose id is no number, must not reach the list.
    musicServer(() => HttpResponse.json({ code: 200, rows: [TRACK, { backmusicid: 'x' }] }));
    const music = newState();
    await music.getMusicList();
    expect(music.musicList).toEqual([TRACK, NO_MUSIC]);
  });

  // A failed answer comes back as null, and getMusicList then returns before it appends NO_MUSIC.
  // A good answer with zero rows would instead leave the no-music row alone in the list.
  it.each([
    ['a server error', () => new HttpResponse(null, { status: 502 })],
    ['another code', () => HttpResponse.json({ code: 500, rows: [TRACK] })],
    ['no rows', () => HttpResponse.json({ code: 200 })],
    ['no JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('stays empty, without even the no-music row, after %s', async (_name, answer) => {
    musicServer(answer);
    const music = newState();
    await music.getMusicList();
    expect(music.musicList).toEqual([]);
  });
});

describe("the hall's own track", () => {
  // readInt gives none of these records an id above 0, so getMusic returns before the request and
  // `music` stays null. The hand-over then falls back to id 0, with the untouched slider giving
  // 100 / 100 = 1.
  it.each([[{}], [{ backmusicid: 0 }], [{ backmusicid: '0' }], [{ backmusicid: -3 }], [{ backmusicid: 'abc' }]])(
    'is not asked for when the record has %j; the hand-over writes 0',
    async (val) => {
      musicServer(() => HttpResponse.json({ code: 200, rows: [] }));
      const music = newState();
      await music.getMusic(val);
      expect(asked).toEqual([]);
      expect(player.calls).toEqual([]);
      const record: Record<string, unknown> = {};
      music.handOver(record);
      expect(record).toEqual({ backmusicid: 0, backMusicVolume: 1 });
    },
  );

  it('starts playing once it arrives, and the pill says so only when the player has started', async () => {
    musicServer(() => HttpResponse.json({ code: 200, rows: [] }));
    const music = newState();
    let started = () => undefined as void;
    // The executor runs at once, so `started` is the real resolver before the start is asked for.
    // getMusic does not wait for the player, which is why it can finish while the start is still
    // held.
    player.hold = new Promise((r) => (started = r));
    await music.getMusic({ backmusicid: 2 });
    expect(asked).toEqual(['/prod-api/front/vexhall/tblbackgroundmusic/getInfo/2']);
    await flush();
    expect(music.playing).toBe(false);
    started();
    await flush();
    expect(player.calls).toEqual([`play ${BASE}/profile/upload/music/music2.wav`]);
    expect(music.playing).toBe(true);
  });

  it('refused without a gesture, leaves "播放" and the next tap starts it', async () => {
    musicServer(() => HttpResponse.json({ code: 200, rows: [] }));
    const music = newState();
    // A refused start leaves `playing` false, so playSetting takes the play branch again instead
    // of pausing: two starts in total.
    player.refuse = true;
    await music.getMusic({ backmusicid: 2 });
    await flush();
    expect(music.playing).toBe(false);
    player.refuse = false;
    music.playSetting();
    await flush();
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(music.playing).toBe(true);
  });

  it('arriving after the editor went, plays nothing', async () => {
    musicServer(() => HttpResponse.json({ code: 200, rows: [] }));
    const music = newState();
    const pending = music.getMusic({ backmusicid: 2 });
    // The release falls while the request is under way. getMusic checks `released` after its
    // await, so it drops the answer before storing it.
    music.release();
    await pending;
    await flush();
    expect(player.calls).toEqual([]);
    expect(music.music).toBeNull();
  });
});

describe('playing', () => {
  it('plays a chosen row, pauses on the no-music row, and hands over its id and volume', async () => {
    const music = newState();
    music.chageMusic(TRACK);
    await flush();
    expect(music.playing).toBe(true);
    // The row has no file path, so chageMusic pauses, which takes effect without a flush.
    music.chageMusic(NO_MUSIC);
    expect(player.calls.at(-1)).toBe('pause');
    expect(music.playing).toBe(false);
    const record: Record<string, unknown> = {};
    music.updateSlider(50);
    music.handOver(record);
    expect(record).toEqual({ backmusicid: 0, backMusicVolume: 0.5 });
  });

  it('starts the track again at its end, at the slider volume, until paused', async () => {
    const music = newState();
    music.chageMusic(TRACK);
    await flush();
    music.updateSlider(50);
    // The track is still wanted, so its end starts it a second time, at 50 / 100 = 0.5. After the
    // pause below it is no longer wanted, and the count stays at two.
    player.onEnded?.();
    await flush();
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(player.volumes.at(-1)).toBe(0.5);
    music.playSetting();
    expect(music.playing).toBe(false);
    player.onEnded?.();
    await flush();
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
  });

  // Without a path chageMusic pauses and playSetting returns early. For the other two rows both
  // calls reach play, where serverUrl must give null, so no player is even made.
  it.each([
    ['no file path', { backmusicid: 5, timelength: 3 }],
    ['a path that leaves the back-end', { backmusicid: 5, timelength: 3, filepath: '//evil.example/a.wav' }],
    ['a full address', { backmusicid: 5, timelength: 3, filepath: 'http://evil.example/a.wav' }],
  ])('never plays a track with %s', async (_name, row) => {
    const music = newState();
    music.chageMusic(row);
    music.playSetting();
    await flush();
    expect(player.calls.some((c) => c.startsWith('play'))).toBe(false);
    expect(music.playing).toBe(false);
  });

  it('keeps the slider within 0 to 200, the player at a hundredth of it', () => {
    const music = newState();
    // The slider reaches a player only once one exists, and choosing a track makes it. 250 is cut
    // to 200 and sent as 2, -5 becomes 0, and 137 is sent as 1.37.
    music.chageMusic(TRACK);
    for (const [value, volume] of [[250, 2], [-5, 0], [137, 1.37]]) {
      music.updateSlider(value);
      expect(player.volumes.at(-1)).toBe(volume);
    }
  });

  it('releases the player when the editor goes; the end of a track then plays nothing', async () => {
    const music = newState();
    music.chageMusic(TRACK);
    await flush();
    // Kept from before the release, to act out an end that arrives late: the handler finds the
    // track no longer wanted and starts nothing.
    const ended = player.onEnded;
    music.release();
    ended?.();
    await flush();
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(1);
    expect(player.calls.at(-1)).toBe('release');
    expect(music.playing).toBe(false);
  });
});
