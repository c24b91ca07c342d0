// The categories a live video can be filed under: the key the API stores and the label shown.
export const LIVE_CATEGORIES = [
  { key: 'chat', label: 'Just chatting' },
  { key: 'music', label: 'Music' },
  { key: 'gaming', label: 'Gaming' },
  { key: 'education', label: 'Education' },
  { key: 'sports', label: 'Sports' },
  { key: 'fitness', label: 'Fitness' },
  { key: 'food', label: 'Food' },
  { key: 'travel', label: 'Travel' },
  { key: 'art', label: 'Art' },
  { key: 'tech', label: 'Tech' },
  { key: 'business', label: 'Business' },
  { key: 'news', label: 'News' },
  { key: 'comedy', label: 'Comedy' },
  { key: 'beauty', label: 'Beauty' },
  { key: 'other', label: 'Other' },
] as const;

export type LiveCategoryKey = (typeof LIVE_CATEGORIES)[number]['key'];

/** The label of a known key; null for anything else (an old or unknown key shows nothing). */
export function liveCategoryLabel(key: string): string | null {
  return LIVE_CATEGORIES.find((c) => c.key === key)?.label ?? null;
}
