import * as Clipboard from 'expo-clipboard';

import type { ClipboardWrite } from './clipboard_write';

// Android's ClipboardManager takes the text whenever the call runs.
export const writeClipboardText: ClipboardWrite = (text) => Clipboard.setStringAsync(text);
