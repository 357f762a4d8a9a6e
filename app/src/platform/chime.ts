// The short chime that announces a live notification, played from the app's own assets.

export interface Chime {
  /** `volume` from 0 to 1. May reject (autoplay refused before any user gesture); callers ignore it. */
  play(volume: number): Promise<void>;
  dispose(): void;
}

export const CHIME_ASSET = 'sounds/notification_chime.wav';
/** The chime's full volume: what a user who never changed the sound preferences hears. */
export const CHIME_VOLUME = 0.9;

/** One audio element, reused: the web view and the Android app both play assets this way. */
export class HtmlAudioChime implements Chime {
  private _audio: HTMLAudioElement | null = null;

  constructor(private readonly _src: string = (import.meta.env?.BASE_URL ?? '/') + CHIME_ASSET) {}

  async play(volume: number): Promise<void> {
    if (typeof Audio === 'undefined') return;
    this._audio ??= new Audio(this._src);
    this._audio.volume = volume;
    // Restart a chime still ringing from the previous notification.
    this._audio.currentTime = 0;
    await this._audio.play();
  }

  dispose(): void {
    if (this._audio === null) return;
    this._audio.pause();
    this._audio.removeAttribute('src');
    this._audio.load();
    this._audio = null;
  }
}

/** Counts plays and their volumes; for tests. */
export class MemoryChime implements Chime {
  plays = 0;
  readonly volumes: number[] = [];
  disposed = false;
  async play(volume: number): Promise<void> {
    this.plays += 1;
    this.volumes.push(volume);
  }
  dispose(): void {
    this.disposed = true;
  }
}
