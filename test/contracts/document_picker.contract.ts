// The system document picker as the chat's files and sound making use it: expo-document-picker
// 56's getDocumentAsync. Its web module runs in chromium (e2e/tests/contracts.test.ts); the
// Android picker (node_modules/expo-document-picker/android/src/main/java/expo/modules/
// documentpicker/DocumentPickerModule.kt) answers the same shape.
import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';
import { check, contract, same } from './contract';

export type DocumentPickerRig = {
  getDocumentAsync(options: DocumentPickerOptions): Promise<DocumentPickerResult>;
  /** The user will pick these files (by name, each a few bytes), in this order. */
  willChoose(names: readonly string[]): Promise<void>;
  /** The user will close the picker without choosing. */
  willCancel(): Promise<void>;
  /** What an asset's uri holds (its bytes as text). */
  read(uri: string): Promise<string>;
};

const KT = 'node_modules/expo-document-picker/android/src/main/java/expo/modules/documentpicker';

export const documentPickerContract = contract<DocumentPickerRig>({
  port: 'document picker',
  cases: [
    {
      name: 'a cancel answers canceled with assets null, not an empty list',
      source: `${KT}/DocumentPickerModule.kt (DocumentPickerResult(canceled = true): assets null); build/ExpoDocumentPicker.web.js "cancel"`,
      async run(rig) {
        await rig.willCancel();
        same(await rig.getDocumentAsync({ type: ['application/pdf'], multiple: true, copyToCacheDirectory: true }), { canceled: true, assets: null }, 'the answer');
      },
    },
    {
      name: 'the picked files come back in order with name, size and a uri that reads them',
      source: `${KT}/DocumentPickerResults.kt (DocumentInfo: uri, name, mimeType, size)`,
      async run(rig) {
        await rig.willChoose(['notes.pdf', 'song.mp3']);
        const result = await rig.getDocumentAsync({ type: ['application/pdf', 'audio/mpeg'], multiple: true, copyToCacheDirectory: true });
        check(!result.canceled, 'not cancelled');
        same(result.assets.map((a) => [a.name, a.size]), [['notes.pdf', 'bytes of notes.pdf'.length], ['song.mp3', 'bytes of song.mp3'.length]], 'the assets');
        same(await rig.read(result.assets[0]!.uri), 'bytes of notes.pdf', 'what the first uri reads');
      },
    },
  ],
});
