// Documents and audio files for the chat: the system picker opens on the types of the allowed
// extensions, and the extension is checked again afterwards, since pickers treat types loosely.
import * as DocumentPicker from 'expo-document-picker';

import type { ChatFile } from '../chat_controller';

export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'txt', 'rtf', 'odt', 'xls', 'xlsx', 'csv', 'ods', 'ppt', 'pptx', 'odp', 'zip', 'rar', '7z', 'json', 'xml', 'md', 'epub'];
export const AUDIO_EXTENSIONS = ['m4a', 'aac', 'mp3', 'wav', 'ogg', 'oga', 'opus', 'amr', 'flac'];
export const MAX_FILES = 10;
export const SOME_FILES_LEFT = 'Some files could not be added.';
export const FILES_REFUSED = 'Could not open your files. Allow file access and try again.';

const DOCUMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
  'application/rtf',
  'text/rtf',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'text/csv',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.presentation',
  'application/zip',
  'application/vnd.rar',
  'application/x-rar-compressed',
  'application/x-7z-compressed',
  'application/json',
  'application/xml',
  'text/xml',
  'text/markdown',
  'application/epub+zip',
];
const AUDIO_TYPES = ['audio/mp4', 'audio/x-m4a', 'audio/aac', 'audio/mpeg', 'audio/wav', 'audio/x-wav', 'audio/ogg', 'audio/opus', 'audio/amr', 'audio/flac', 'audio/x-flac'];

export type FileWay = 'file' | 'audio';
export type PickDocuments = (options: DocumentPicker.DocumentPickerOptions) => Promise<DocumentPicker.DocumentPickerResult>;

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/**
 * Asks for several documents or audio files. Answers the files to send and whether some of the
 * picked ones were left out (no path, a wrong extension, past the first ten); null when the
 * picker itself failed.
 */
export async function pickChatFiles(way: FileWay, pick: PickDocuments = DocumentPicker.getDocumentAsync): Promise<{ files: ChatFile[]; leftOut: boolean } | null> {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await pick({ type: way === 'file' ? DOCUMENT_TYPES : AUDIO_TYPES, multiple: true, copyToCacheDirectory: true });
  } catch {
    return null;
  }
  if (result.canceled) return { files: [], leftOut: false };
  const allowed = way === 'file' ? DOCUMENT_EXTENSIONS : AUDIO_EXTENSIONS;
  const usable = result.assets.filter((a) => a.uri !== '' && allowed.includes(extensionOf(a.name || a.uri)));
  const files = usable.slice(0, MAX_FILES).map((a) => ({ path: a.uri, name: a.name || (a.uri.split('/').pop() ?? ''), kind: way }));
  return { files, leftOut: files.length < result.assets.length };
}
