// Stroke drawings (24-unit view box) of the sign-in pages' field icons.
export const PERSON_ICON = '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6"/>';
/**
 * Holds just the inner SVG elements, without a wrapper or stroke settings; whatever draws it has
 * to supply both.
 */
export const LOCK_ICON = '<rect x="5" y="10.5" width="14" height="10" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>';
export const ENVELOPE_ICON = '<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="m3.5 7 8.5 6.5L20.5 7"/>';
export const HASH_ICON = '<path d="M9.5 4 7.5 20M16.5 4l-2 16M4.5 9h15M4 15h15"/>';
/**
 * The second path is the first turned half a turn about the centre (12, 12), so edit both
 * together.
 */
export const LINK_ICON =
  '<path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2"/><path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2"/>';
export const TICK_ICON = '<path d="m5 12.5 4.5 4.5L19 7.5"/>';
export const CROSS_ICON = '<path d="M6 6l12 12M18 6 6 18"/>';
