// Puts text on the clipboard and answers whether the clipboard took it. `clipboard_write_impl`
// picks the platform's: expo-clipboard on the phone; on the web our own, since expo-clipboard's
// web module answers true even when the page's copy command refused.
export type ClipboardWrite = (text: string) => Promise<boolean>;
