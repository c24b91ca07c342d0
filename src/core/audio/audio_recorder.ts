// The microphone recorder: one recording at a time into a new file of the temporary folder.
// The phone records AAC in an .m4a file; the browser build records WebM (Opus) with MediaRecorder.
// Voice notes and sound making share it, each with its own settings.

/** How a recording is encoded and what its file is called. */
export type RecordingOptions = {
  /** Bits per second of the encoded audio. */
  readonly bitRate: number;
  /** Samples per second. */
  readonly sampleRate: number;
  /** 1 for mono. */
  readonly channels: number;
  /** The file is named this, the milliseconds since the epoch at the start, and the extension. */
  readonly fileNamePrefix: string;
};

export interface AudioRecorder {
  /** The extension of the files this platform records, without the dot ("m4a", "webm"). */
  readonly extension: string;
  /** Whether the microphone may be used; asks the user when they have not decided yet. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts a recording with `options`; resolves, once sound is being taken in, with the name
   * its file will have. Takes a moment (the recorder is prepared first) and can fail.
   */
  start(options: RecordingOptions): Promise<string>;
  /** Ends the recording; resolves with the file's path, or null when nothing usable was recorded. */
  stop(): Promise<string | null>;
  /** Ends the recording and throws its file away. */
  cancel(): Promise<void>;
  /** Deletes a finished recording. */
  deleteFile(path: string): Promise<void>;
  /** Lets go of the microphone and the recorder; a recording still running is thrown away. */
  release(): void;
  /**
   * Tells `listener` when the running recording pauses because something else took the audio
   * (a call, another app in front: true) and when it goes on again (false), so the time
   * counted by the caller pauses with it. Returns the unsubscribe. A platform that cannot tell
   * never calls it.
   */
  onInterruption(listener: (paused: boolean) => void): () => void;
}

/** The name of a new recording's file. */
export function recordingFileName(options: RecordingOptions, extension: string, nowMs: number): string {
  return `${options.fileNamePrefix}${nowMs}.${extension}`;
}
