/** What the editor's music needs of a player. */
export interface MusicPlayer {
  /** Plays the address at a volume of 0 to 2; true once sound has started, false when it was refused or failed or superseded. */
  play(url: string, volume: number): Promise<boolean>;
  pause(): boolean;
  setVolume(volume: number): void;
  /** Stops and frees the player; it plays no more. */
  release(): boolean;
  /** The element's own state: true while it plays. */
  onState: ((playing: boolean) => void) | null;
  onEnded: (() => void) | null;
}

type AudioContextClass = typeof AudioContext;

/**
 * An audio element routed through Web Audio, because an element's own volume stops at 1.
 * The element asks for the file with CORS: Web Audio silences media of another origin without it.
 */
export class WebAudioPlayer implements MusicPlayer {
  onState: ((playing: boolean) => void) | null = null;
  onEnded: (() => void) | null = null;

  private readonly audio = new Audio();
  private context: AudioContext | null = null;
  private source: MediaElementAudioSourceNode | null = null;
  private gain: GainNode | null = null;
  private volume = 1;
  private attempt = 0;
  private released = false;

  constructor() {
    this.audio.crossOrigin = 'anonymous';
    this.audio.preload = 'auto';
    this.audio.addEventListener('playing', () => this.onState?.(true));
    // At the end the element pauses and then reports the end, which starts it again.
    this.audio.addEventListener('pause', () => {
      if (!this.audio.ended) this.onState?.(false);
    });
    this.audio.addEventListener('error', () => this.onState?.(false));
    this.audio.addEventListener('ended', () => this.onEnded?.());
  }

  private route(): void {
    if (this.context) return;
    const Context = (window as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext
      ?? (window as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
    if (!Context) return;
    try {
      const context = new Context();
      const source = context.createMediaElementSource(this.audio);
      const gain = context.createGain();
      source.connect(gain).connect(context.destination);
      this.context = context;
      this.source = source;
      this.gain = gain;
      this.setVolume(this.volume);
    } catch (e) {
      console.error('web audio unavailable', e);
    }
  }

  async play(url: string, volume: number): Promise<boolean> {
    if (this.released) return false;
    const attempt = ++this.attempt;
    this.route();
    this.setVolume(volume);
    if (this.audio.src !== new URL(url, location.href).href) this.audio.src = url;
    // play() does not fetch again a file whose load failed: once the server is back it would stay silent.
    else if (this.audio.error) this.audio.load();
    try {
      // A context made before any tap starts suspended; resuming waits for a gesture, so it is not awaited.
      if (this.context?.state === 'suspended') this.context.resume().catch(() => undefined);
      await this.audio.play();
      return attempt === this.attempt && !this.released;
    } catch {
      if (attempt === this.attempt) this.onState?.(false);
      return false;
    }
  }

  pause(): boolean {
    this.attempt++;
    try {
      this.audio.pause();
      return true;
    } catch {
      return false;
    }
  }

  setVolume(volume: number): void {
    this.volume = Math.min(2, Math.max(0, volume));
    if (this.gain) this.gain.gain.value = this.volume;
    else this.audio.volume = Math.min(1, this.volume);
  }

  release(): boolean {
    if (this.released) return true;
    this.released = true;
    this.attempt++;
    this.onState = null;
    this.onEnded = null;
    try {
      // Unloading drops the element's queued events, the pause among them: it waits for that event.
      const unload = () => {
        this.audio.removeAttribute('src');
        this.audio.load();
      };
      if (this.audio.paused) unload();
      else {
        this.audio.addEventListener('pause', unload, { once: true });
        this.audio.pause();
      }
      if (this.gain) this.gain.gain.value = 0;
      this.source?.disconnect();
      void this.context?.close().catch(() => undefined);
      return true;
    } catch (e) {
      console.error('release failed', e);
      return false;
    }
  }
}
