// An in-memory recorder that behaves like expo-audio's behind the app's port: the microphone
// can be refused, starting takes a moment (the recorder's prepare) and can fail, stopping takes
// a moment and can fail (with the microphone refused, as expo-audio's prepare does), a recording
// stopped before any sound came in gives nothing, files stay in the temporary folder until
// deleted (test/contracts/audio_recorder.contract.ts), and the test can interrupt a running
// recording (it pauses, and its listeners hear of it) as the app leaving the foreground does.
import { recordingFileName, type AudioRecorder, type RecordingOptions } from '../../src/core/audio/audio_recorder';

export class FakeAudioRecorder implements AudioRecorder {
  readonly extension = 'm4a';
  granted = true;
  /** Files in the temporary folder. */
  readonly files = new Set<string>();
  /** Every call, in order ("permission", "start sound-1.m4a", "stop", "cancel", "release"...). */
  readonly calls: string[] = [];
  /** The options of every start. */
  readonly starts: RecordingOptions[] = [];
  /** The path the running recording will have, or null. */
  recording: string | null = null;
  released = false;
  /** The next stop answers no file, as a recorder that took in no sound yet does. */
  stopGivesNothing = false;
  /** The running recording is paused by an interruption. */
  interrupted = false;
  private readonly interruptionListeners = new Set<(paused: boolean) => void>();
  private nextStartError: Error | null = null;
  private nextStopError: Error | null = null;

  constructor(private readonly opts: { startMs?: number; stopMs?: number } = {}) {}

  failNextStart(error = new Error('Recorder prepare failed')): void {
    this.nextStartError = error;
  }

  failNextStop(error = new Error('stop failed')): void {
    this.nextStopError = error;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('permission');
    await Promise.resolve();
    return this.granted;
  }

  async start(options: RecordingOptions): Promise<string> {
    const name = recordingFileName(options, this.extension, Date.now());
    this.calls.push(`start ${name}`);
    this.starts.push(options);
    await this.wait(this.opts.startMs ?? 100);
    if (!this.granted) {
      throw Object.assign(new Error("Call to function 'AudioRecorder.prepareToRecordAsync' has been rejected.\n→ Caused by: RECORD_AUDIO permission has not been granted"), {
        code: 'ERR_AUDIO_PERMISSIONS',
      });
    }
    const error = this.nextStartError;
    this.nextStartError = null;
    if (error) throw error;
    this.recording = `file:///cache/${name}`;
    return name;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    await this.wait(this.opts.stopMs ?? 30);
    const path = this.recording;
    this.recording = null;
    this.interrupted = false;
    const error = this.nextStopError;
    this.nextStopError = null;
    if (error) throw error;
    if (path === null || this.stopGivesNothing) return null;
    this.files.add(path);
    return path;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    await this.wait(this.opts.stopMs ?? 30);
    this.recording = null;
  }

  async deleteFile(path: string): Promise<void> {
    this.calls.push(`delete ${path}`);
    this.files.delete(path);
  }

  onInterruption(listener: (paused: boolean) => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  /** Something else takes the audio (true) or gives it back (false); only a running recording hears. */
  interrupt(paused: boolean): void {
    if (this.recording === null || this.interrupted === paused) return;
    this.interrupted = paused;
    this.calls.push(paused ? 'interrupted' : 'resumed');
    for (const l of [...this.interruptionListeners]) l(paused);
  }

  release(): void {
    this.calls.push('release');
    this.interruptionListeners.clear();
    this.released = true;
    this.recording = null;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
