import { useEffect, useState, useSyncExternalStore } from 'react';
import { getMusicInfo, getMusicList, type MusicRecord } from '../../../service/api/music';
import { readInt } from '../../../utils/json';
import { Props } from '../../../service/Props';
import { serverUrl } from '../../../utils/serverPath';
import type { HallEditRecord } from '../model';
import { WebAudioPlayer, type MusicPlayer } from './musicPlayer';

export const NO_MUSIC: MusicRecord = { backmusicid: 0, backmusicname: '无音乐', timelength: 0 };

/**
 * The editor's background music. `playing` is what the player does, not what was asked for:
 * a refused or failed start leaves it false, so the pill offers "播放" and a tap starts the track.
 */
export class MusicState {
  musicList: MusicRecord[] = [];
  music: MusicRecord | null = null;
  playing = false;
  showMusic = false;
  /** The slider, 0 to 200; the player and the saved volume take a hundredth of it. */
  volume = 100;

  private player: MusicPlayer | null = null;
  /** Whether the chosen track should sound: the end of the track starts it again only then. */
  private wanted = false;
  private released = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly makePlayer: () => MusicPlayer = () => new WebAudioPlayer()) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.changed();
  }

  private ensurePlayer(): MusicPlayer {
    if (!this.player) {
      const player = this.makePlayer();
      player.onState = (playing) => this.setPlaying(playing && this.wanted);
      player.onEnded = () => {
        if (this.wanted) void this.play();
      };
      this.player = player;
    }
    return this.player;
  }

  /** The page has come up (again, when a development render mounts it twice). */
  start(): void {
    this.released = false;
    void this.getMusicList();
  }

  async getMusicList(): Promise<void> {
    const rows = await getMusicList();
    if (rows === null || this.released) return;
    this.musicList = [...rows, NO_MUSIC];
    this.changed();
  }

  /** The hall's own track, once its record is in; it starts at once. */
  async getMusic(val: HallEditRecord): Promise<void> {
    const id = readInt(val.backmusicid);
    if (id === undefined || id <= 0) return;
    const data = await getMusicInfo(id);
    if (data === null || this.released) return;
    this.music = data;
    this.changed();
    this.playSetting();
  }

  playSetting(): void {
    if (!this.music?.filepath) {
      this.wanted = false;
      this.setPlaying(false);
      return;
    }
    if (this.playing) this.pause();
    else void this.play();
  }

  chageMusic(row: MusicRecord): void {
    this.music = row;
    this.changed();
    if (row.filepath) void this.play();
    else this.pause();
  }

  updateSlider(value: number): void {
    this.volume = Math.min(200, Math.max(0, value));
    this.player?.setVolume(this.volume / 100);
    this.changed();
  }

  setShowMusic(show: boolean): void {
    this.showMusic = show;
    this.changed();
  }

  async play(): Promise<void> {
    const url = this.music ? serverUrl(Props.instance.baseUrl, this.music.filepath) : null;
    if (this.released || url === null) {
      console.log('play failed');
      return;
    }
    this.wanted = true;
    const started = await this.ensurePlayer().play(url, this.volume / 100);
    console.log(started ? 'play success' : 'play failed');
    if (started && this.wanted) this.setPlaying(true);
  }

  pause(): void {
    this.wanted = false;
    const done = this.player ? this.player.pause() : true;
    console.log(done ? 'pause success' : 'pause failed');
    this.setPlaying(false);
  }

  /** The record's music keys, as the publish page takes them. */
  handOver(val: HallEditRecord): void {
    val.backmusicid = this.music?.backmusicid ?? 0;
    val.backMusicVolume = this.volume / 100;
  }

  /** The editor has gone: nothing sounds on. */
  release(): void {
    this.released = true;
    this.wanted = false;
    this.playing = false;
    if (this.player) console.log(this.player.release() ? 'release success' : 'release failed');
    this.player = null;
  }
}

/** The music of one editor page: the catalogue asked for once, the player released when the page goes. */
export function useMusicState(): MusicState {
  const [music] = useState(() => new MusicState());
  useSyncExternalStore(music.subscribe, music.getVersion);
  useEffect(() => {
    music.start();
    return () => music.release();
  }, [music]);
  return music;
}
