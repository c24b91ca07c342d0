// A scripted platform picker: each operation answers with what the test queued, or throws.
import type { MediaPickerPort, PickedFile } from '../../src/core/utils/media_picker';

type Answer = PickedFile[] | Error;

export class FakeMediaPicker implements MediaPickerPort {
  readonly calls: { op: string; args: unknown[] }[] = [];
  private readonly answers: Answer[] = [];

  /** The next pick answers with these files (or throws this error). */
  answer(a: Answer): this {
    this.answers.push(a);
    return this;
  }

  private next(op: string, args: unknown[]): PickedFile[] {
    this.calls.push({ op, args });
    const a = this.answers.shift() ?? [];
    if (a instanceof Error) throw a;
    return a;
  }

  pickImages = async () => this.next('images', []);
  pickMedia = async (limit: number) => this.next('media', [limit]);
  pickImage = async (source: string) => this.next('image', [source])[0] ?? null;
  pickVideo = async (source: string, max: number | null) => this.next('video', [source, max])[0] ?? null;
}

export const photo = (n: number): PickedFile => ({ path: `file:///tmp/photo_${n}.jpg`, name: `photo_${n}.jpg` });
export const clip = (n: number): PickedFile => ({ path: `file:///tmp/clip_${n}.mp4`, name: `clip_${n}.mp4` });
