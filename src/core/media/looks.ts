// The table of looks as far as stored media needs it: slugs and labels, the lookup by slug and the
// mapping of retired slugs. The colour matrices belong to the creation tools that draw the looks.

export class LookFilter {
  constructor(
    /** The key stored in media effects, compared exactly. */
    readonly slug: string,
    /** The name shown to the user. */
    readonly label: string,
  ) {}
}

const LOOKS: readonly (readonly [string, string])[] = [
  ['original', 'Original'],
  ['savanna', 'Savanna'],
  ['coast', 'Coast'],
  ['golden', 'Golden Hour'],
  ['lagoon', 'Lagoon'],
  ['bloom', 'Bloom'],
  ['vivid', 'Vivid'],
  ['nightcity', 'Night City'],
  ['ember', 'Ember'],
  ['rift', 'Rift Valley'],
  ['highland', 'Highland'],
  ['monsoon', 'Monsoon'],
  ['frost', 'Frost'],
  ['velvet', 'Velvet'],
  ['neon', 'Neon'],
  ['cocoa', 'Cocoa'],
  ['dusk', 'Dusk'],
  ['matte', 'Matte'],
  ['retro', 'Retro'],
  ['cinema', 'Cinema'],
  ['silver', 'Silver'],
  ['mono', 'Mono'],
  ['noir', 'Noir'],
];

let table: readonly LookFilter[] | null = null;

/** The looks in display order; the first is always "original". Built once, never changed. */
export function lookFilters(): readonly LookFilter[] {
  table ??= Object.freeze(LOOKS.map(([slug, label]) => new LookFilter(slug, label)));
  return table;
}

/** The look whose slug equals the text exactly, else "original". Does not normalise. */
export function lookFilter(slug: string): LookFilter {
  const all = lookFilters();
  return all.find((l) => l.slug === slug) ?? (all[0] as LookFilter);
}

// Slugs that older app versions stored, mapped to the look that replaced them.
const RETIRED_SLUGS: Readonly<Record<string, string>> = { nairobi_night: 'nightcity' };

/** Maps a retired slug to its current one; any other text comes back unchanged. */
export function normalizeFilterSlug(slug: string): string {
  return Object.prototype.hasOwnProperty.call(RETIRED_SLUGS, slug) ? (RETIRED_SLUGS[slug] as string) : slug;
}
