// One audio file from the phone's files (or the browser's file chooser). The system picker
// filters by type only; the caller checks the file's extension.
import * as DocumentPicker from 'expo-document-picker';

import type { PickedAudio } from './sound_create_controller';

export async function pickAudioFile(): Promise<PickedAudio | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: 'audio/*', multiple: false, copyToCacheDirectory: true });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { path: asset.uri !== '' ? asset.uri : null, name: asset.name };
}
