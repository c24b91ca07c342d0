import type { ClipboardWrite } from './clipboard_write';

/** The copy command of a page the async clipboard refused: it answers whether it copied. */
function copyCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

// A tab without focus or permission refuses the async clipboard; the copy command may still
// work, and only its own answer says whether it did.
export const writeClipboardText: ClipboardWrite = async (text) => {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused: try the copy command
  }
  return typeof document !== 'undefined' && copyCommand(text);
};
