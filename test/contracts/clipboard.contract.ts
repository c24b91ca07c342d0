// The clipboard as copy_text.ts uses it: expo-clipboard's setStringAsync, answering whether the
// text was taken. Its web module runs in chromium (e2e/tests/contracts.test.ts); on the phone
// (node_modules/expo-clipboard/android/src/main/java/expo/modules/clipboard/ClipboardModule.kt)
// setPrimaryClip always takes the text, so only the browser can refuse. When it does, the web
// module still answers true: its fallback runs document.execCommand("copy") and never reads the
// command's answer, so a `true` does not prove the text was copied.
import { contract, same } from './contract';

export type ClipboardLike = {
  setStringAsync(text: string): Promise<boolean>;
  getStringAsync(): Promise<string>;
};

export type ClipboardRig = {
  readonly clipboard: ClipboardLike;
  /** The page may not write to the clipboard (no focus, no permission, no copy command). */
  refuseWrites(): void;
};

export const clipboardContract = contract<ClipboardRig>({
  port: 'clipboard',
  cases: [
    {
      name: 'a write answers true and the clipboard then holds exactly the text',
      source: 'node_modules/expo-clipboard/build/web/ClipboardModule.js setStringAsync (navigator.clipboard.writeText)',
      async run({ clipboard }) {
        const text = 'https://nuvora.app/p/12?ref=share\nZoë 🎉';
        same(await clipboard.setStringAsync(text), true, 'the answer of the write');
        same(await clipboard.getStringAsync(), text, 'what the clipboard holds');
      },
    },
    {
      name: 'a refused write still answers true, and the clipboard keeps what it held',
      source: 'node_modules/expo-clipboard/build/web/ClipboardModule.js setStringAsync -> legacySetString (returns true unless execCommand throws)',
      async run(rig) {
        await rig.clipboard.setStringAsync('kept');
        rig.refuseWrites();
        same(await rig.clipboard.setStringAsync('lost'), true, 'the answer of a refused write');
        same(await rig.clipboard.getStringAsync(), 'kept', 'what the clipboard holds');
      },
    },
  ],
});
