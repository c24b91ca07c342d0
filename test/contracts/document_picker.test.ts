import { FakeDocumentPicker } from '../fakes/fake_document_picker';
import { documentPickerContract, type DocumentPickerRig } from './document_picker.contract';
import { describeContract, itFailsAKindFake } from './jest_contract';

function fakeRig(): DocumentPickerRig {
  const picker = new FakeDocumentPicker();
  return {
    getDocumentAsync: picker.getDocumentAsync,
    willChoose: async (names) => void picker.answer(names.map((name) => ({ name, bytes: `bytes of ${name}`.length }))),
    willCancel: async () => void picker.answer('cancel'),
    read: async (uri) => `bytes of ${uri.split('/').pop()}`,
  };
}

describeContract(documentPickerContract, 'FakeDocumentPicker', fakeRig);

describe('document picker contract', () => {
  // What a hand-written stand-in tends to answer: an empty list for a cancel, files without sizes.
  itFailsAKindFake(
    documentPickerContract,
    (): DocumentPickerRig => {
      let next: string[] = [];
      return {
        getDocumentAsync: async () => ({ canceled: false, assets: next.map((name) => ({ uri: `file:///${name}`, name, lastModified: 0 })) }),
        willChoose: async (names) => void (next = [...names]),
        willCancel: async () => void (next = []),
        read: async () => '',
      };
    },
    ['a cancel answers canceled with assets null, not an empty list', 'the picked files come back in order with name, size and a uri that reads them'],
  );
});
