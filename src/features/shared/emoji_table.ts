// The emoji offered by the emoji sheet, by category, in the order shown. Six of them carry the
// variation selector U+FE0F so that they draw as emoji rather than as text symbols.
export const EMOJI_TABLE: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'Smileys',
    [...'😀😃😄😁😆😅🤣😂🙂😉😊😇🥰😍🤩😘😗😚😋😛😜🤪😝🤑🤗🤭🤫🤔🤐🤨😐😑😶😏😒🙄😬😌😔😪😴😷🤒🤕🤢🤮🥵🥶😵🤯🤠🥳😎🤓😕😟🙁😮😯😲😳🥺😦😧😨😰😥😢😭😱😖😣😞😓😩😫🥱😤😡😠'],
  ],
  ['Gestures', ['👍', '👎', '👌', '✌️', '🤞', '🤟', '🤘', '🤙', '👈', '👉', '👆', '👇', '✋', '👋', '👏', '🙌', '👐', '🤲', '🤝', '🙏', '✍️', '💪', '👀', '🧠']],
  ['Hearts', ['❤️', '🧡', '💛', '💚', '💙', '💜', '🖤', '🤍', '🤎', '💔', '❣️', '💕', '💞', '💓', '💗', '💖', '💘', '💝', '💋', '💯', '💥', '💫', '💦', '💨']],
  [
    'Things',
    ['🔥', '✨', '⭐', '🌟', '🌈', '☀️', '🌙', '⚡', '🎉', '🎊', '🎁', '🎈', '🎶', '🎵', '🎤', '🎧', '⚽', '🏀', '🏆', '🥇', '📸', '📱', '💻', '💡', '🍕', '🍔', '🍟', '🍰', '🎂', '☕', '🍻', '🥂', '🚗', '✈️', '🚀', '🌍', '🏠', '💰', '📅', '✅'],
  ],
]);
