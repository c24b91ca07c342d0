// The browser's fade over the top of the comment list: the list box itself is masked, so older
// comments dissolve into the video behind them; no view lies over the list.

/** The top quarter of the list fades in from clear. */
export const fadeBoxStyle = {
  maskImage: 'linear-gradient(to bottom, transparent 0%, black 25%)',
  WebkitMaskImage: 'linear-gradient(to bottom, transparent 0%, black 25%)',
} as object;

export function CommentFade() {
  return null;
}
