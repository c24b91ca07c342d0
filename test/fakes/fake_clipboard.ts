// expo-clipboard in memory, for `jest.mock('expo-clipboard', () => fakeClipboardModule(board))`:
// it keeps the text written, and a refused write (a browser tab without focus) answers false and
// keeps what was there, as the app's clipboard write does (test/contracts/clipboard.contract.ts).
export class FakeClipboard {
  text = '';
  refusing = false;
  readonly writes: string[] = [];

  setStringAsync = async (text: string): Promise<boolean> => {
    this.writes.push(text);
    if (this.refusing) return false;
    this.text = text;
    return true;
  };

  getStringAsync = async (): Promise<string> => this.text;
}
