// The app-wide song player as the reels pool and the viewer use it: which sound is current, who
// owns it, and every resume asked of it.
import type { Sound } from '../../src/models/sound';

export class FakeSongPlayer {
  current: string | null = null;
  owner: object | null = null;
  readonly resumed: string[] = [];

  ownedBy(owner: object): boolean {
    return this.owner === owner && this.current !== null;
  }

  isPlaying(sound: Sound): boolean {
    return this.current === sound.id;
  }

  async resume(sound: Sound, owner: object): Promise<void> {
    this.resumed.push(sound.id);
    this.current = sound.id;
    this.owner = owner;
  }

  async silenceOthers(owner: object): Promise<void> {
    if (this.current !== null && this.owner !== owner) {
      this.current = null;
      this.owner = null;
    }
  }

  async release(owner: object): Promise<void> {
    if (this.owner === owner) {
      this.current = null;
      this.owner = null;
    }
  }
}
