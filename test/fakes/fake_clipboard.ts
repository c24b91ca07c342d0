// expo-clipboard in memory, for `jest.mock('expo-clipboard', () => fakeClipboardModule(board))`:
// it keeps the text written, and a refused write (a browser tab without focus) keeps what was
// there yet answers true, as expo-clipboard's web module does (test/contracts/clipboard.contract.ts).
export class FakeClipboard {
  text = '';
  refusing = false;
  readonly writes: string[] = [];

  setStringAsync = async (text: string): Promise<boolean> => {
    this.writes.push(text);
    if (this.refusing) return true;
    this.text = text;
    return true;
  };

  getStringAsync = async (): Promise<string> => this.text;
}
