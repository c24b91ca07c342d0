// The one app-wide song player. Whoever starts a song owns it; only the owner's release stops
// it, so a page that closes never silences a song another page started.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { Sound } from '../../models/sound';

export class SoundPlayer {
  static readonly instance = new SoundPlayer();

  private player: AudioPlayer | null = null;
  private owner: object | null = null;
  private current: Sound | null = null;

  /** Plays `sound` from its clip start, once or looping; load and play errors are swallowed. */
  async play(sound: Sound, { owner, loop = true }: { owner: object; loop?: boolean }): Promise<void> {
    if (!sound.audioUrl) return;
    this.owner = owner;
    this.current = sound;
    try {
      this.player?.remove();
      const player = createAudioPlayer({ uri: sound.audioUrl });
      this.player = player;
      player.loop = loop;
      player.volume = sound.volume;
      if (sound.start > 0) await player.seekTo(sound.start);
      player.play();
    } catch {
      this.current = null;
    }
  }

  pause(): void {
    if (this.player?.playing) this.player.pause();
  }

  /** Plays on from where the same clip stopped, else starts it afresh. */
  async resume(sound: Sound, owner: object): Promise<void> {
    if (this.player && this.current?.clipKey === sound.clipKey) {
      this.owner = owner;
      this.current = sound;
      this.player.volume = sound.volume;
      this.player.play();
      return;
    }
    await this.play(sound, { owner, loop: true });
  }

  release(owner: object): void {
    if (this.owner !== owner || !this.current) return;
    this.owner = null;
    this.current = null;
    this.player?.pause();
  }

  ownedBy(owner: object): boolean {
    return this.current !== null && this.owner === owner;
  }

  isPlaying(sound: Sound): boolean {
    return this.current?.id === sound.id;
  }
}
