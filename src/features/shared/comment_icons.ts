// Stroke drawings (24 x 24) used by the comments sheet, its rows and its composer.
export const CommentIcons = {
  heart: '<path d="M12 20.2s-7.8-4.7-7.8-10.4A4.4 4.4 0 0 1 12 7.2a4.4 4.4 0 0 1 7.8 2.6c0 5.7-7.8 10.4-7.8 10.4z"/>',
  chevronDown: '<path d="m6 9 6 6 6-6"/>',
  moreHorizontal: '<circle cx="5.5" cy="12" r="1.2"/><circle cx="12" cy="12" r="1.2"/><circle cx="18.5" cy="12" r="1.2"/>',
  reply: '<path d="M9.5 7 4.5 12l5 5"/><path d="M4.5 12h9a6 6 0 0 1 6 6v1"/>',
  pencil: '<path d="M4.5 19.5 5.4 15.6 15.8 5.2a2 2 0 0 1 2.9 0l.1.1a2 2 0 0 1 0 2.9L8.4 18.6z"/><path d="m13.8 7.2 3 3"/>',
  pin: '<path d="M9 4.5h6l-1 5 3 3v1.5H7V12.5l3-3z"/><path d="M12 14v5.5"/>',
  trash: '<path d="M4.5 7h15"/><path d="M9.5 7V4.8h5V7"/><path d="M6.5 7l.9 12.2h9.2L17.5 7"/><path d="M10.3 10.5v5.5M13.7 10.5v5.5"/>',
  flag: '<path d="M5.5 20.5V4.5"/><path d="M5.5 5h11.5l-2.5 4 2.5 4H5.5"/>',
  send: '<path d="M20.5 3.5 10 14"/><path d="M20.5 3.5 14 20.5l-4-6.5-6.5-4z"/>',
  bubble: '<path d="M5 18.5V16a7.5 7.5 0 1 1 3 3z" transform="translate(0 -0.5)"/><path d="M8.5 11.5h7M8.5 8.5h4.5"/>',
  cross: '<path d="M6 6l12 12M18 6 6 18"/>',
} as const;
