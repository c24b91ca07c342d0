// expo-document-picker's getDocumentAsync with answers the test queues, in the library's shape: a
// cancel is `{ canceled: true, assets: null }`, picked files are assets with a uri, name, type
// and size (test/contracts/document_picker.contract.ts). An Error queued is thrown.
import type { DocumentPickerAsset, DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';

type Answer = { name: string; bytes: number; mimeType?: string }[] | 'cancel' | Error;

export class FakeDocumentPicker {
  readonly asked: DocumentPickerOptions[] = [];
  private readonly answers: Answer[] = [];

  answer(a: Answer): this {
    this.answers.push(a);
    return this;
  }

  getDocumentAsync = async (options: DocumentPickerOptions = {}): Promise<DocumentPickerResult> => {
    this.asked.push(options);
    const a = this.answers.shift() ?? 'cancel';
    if (a instanceof Error) throw a;
    if (a === 'cancel') return { canceled: true, assets: null };
    const assets: DocumentPickerAsset[] = a.map((f) => ({ uri: `file:///cache/DocumentPicker/${f.name}`, name: f.name, size: f.bytes, mimeType: f.mimeType, lastModified: 0 }));
    return { canceled: false, assets };
  };
}
