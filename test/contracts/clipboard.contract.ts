// The clipboard as copy_text.ts writes to it (clipboard_write.ts): a write answers whether the
// clipboard took the text. The phone's write is expo-clipboard's setStringAsync, and Android's
// ClipboardManager always takes the text
// (node_modules/expo-clipboard/android/src/main/java/expo/modules/clipboard/ClipboardModule.kt).
// The browser's is our own (clipboard_write_impl.web.ts), run in chromium
// (e2e/tests/contracts.test.ts), beside expo-clipboard's web module, which answers true even
// when the page may not copy: its fallback runs document.execCommand("copy") without reading
// the command's answer (node_modules/expo-clipboard/build/web/ClipboardModule.js legacySetString).
import type { ClipboardWrite } from '../../src/core/widgets/clipboard_write';
import { contract, same } from './contract';

export type ClipboardRig = {
  readonly write: ClipboardWrite;
  /** What the clipboard holds now. */
  read(): Promise<string>;
  /** The page may not write to the clipboard (no focus, no permission, no copy command). */
  refuseWrites(): void;
};

export const clipboardContract = contract<ClipboardRig>({
  port: 'clipboard',
  cases: [
    {
      name: 'a write answers true and the clipboard then holds exactly the text',
      async run(rig) {
        const text = 'https://nuvora.app/p/12?ref=share\nZoë 🎉';
        same(await rig.write(text), true, 'the answer of the write');
        same(await rig.read(), text, 'what the clipboard holds');
      },
    },
    {
      name: 'a refused write answers false and leaves what the clipboard held',
      async run(rig) {
        await rig.write('kept');
        rig.refuseWrites();
        same(await rig.write('lost'), false, 'the answer of a refused write');
        same(await rig.read(), 'kept', 'what the clipboard holds');
      },
    },
  ],
});
