// Copying to the clipboard with its snack. The browser's clipboard can refuse (a tab without
// focus, a denied permission): the write then answers false or throws, and the user is told
// nothing was copied instead of seeing the "copied" snack.
import { writeClipboardText } from './clipboard_write_impl';
import { showError, showSnack } from './feedback';

/** Puts the text on the clipboard; true only when the clipboard took it. Never throws. */
export async function putOnClipboard(text: string): Promise<boolean> {
  try {
    return await writeClipboardText(text);
  } catch {
    return false;
  }
}

/** Copies the text and shows `done`, or the error snack when the clipboard refused it. */
export async function copyWithSnack(text: string, done: string): Promise<boolean> {
  const copied = await putOnClipboard(text);
  if (copied) showSnack(done);
  else showError(new Error('clipboard refused'));
  return copied;
}
