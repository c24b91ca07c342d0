// The one app-wide song player. Whoever starts a song owns it; only the owner's release stops
// it, so a page that goes away never silences a song another page started.
// The audio output itself sits behind `SongOutput`; until the sounds area brings its player the
// output is silent, which keeps the ownership rules in force everywhere.
import { ChangeNotifier } from '../utils/change_notifier';
import type { Sound } from '../../models/sound';

export interface SongOutput {
  play(sound: Sound, loop: boolean): Promise<void>;
  pause(): void;
}

const silentOutput: SongOutput = {
  play: async () => undefined,
  pause: () => undefined,
};

export class SoundPlayer extends ChangeNotifier {
  static readonly instance = new SoundPlayer();

  private owner: unknown = null;
  private current: Sound | null = null;

  constructor(private output: SongOutput = silentOutput) {
    super();
  }

  setOutputForTesting(output: SongOutput | null): void {
    this.output = output ?? silentOutput;
  }

  get currentSound(): Sound | null {
    return this.current;
  }

  play(sound: Sound, { owner, loop = true }: { owner: unknown; loop?: boolean }): void {
    if (sound.audioUrl === '') return;
    this.owner = owner;
    this.current = sound;
    this.notifyListeners();
    this.output.play(sound, loop).catch(() => {
      // A song that cannot load clears itself; nothing else depends on it.
      if (this.current === sound) {
        this.current = null;
        this.notifyListeners();
      }
    });
  }

  /** Stops the song only when `owner` started it. */
  release(owner: unknown): void {
    if (this.owner !== owner || owner === null) return;
    this.owner = null;
    this.current = null;
    this.output.pause();
    this.notifyListeners();
  }

  ownedBy(owner: unknown): boolean {
    return this.current !== null && this.owner === owner;
  }

  isPlaying(sound: Sound): boolean {
    return this.current?.id === sound.id;
  }
}
