// What the grids of posts and reels must look like once drawn, checked in the page.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

// Each drawn tile of the first rows: its picture fills it and its badges sit inside it.
const TILES_FILLED = `(() => {
  const faults = [];
  const tiles = Array.from(document.querySelectorAll('[data-testid^="grid-post-"],[data-testid^="grid-reel-"]'))
    .filter((el) => /^grid-(post|reel)-[0-9]+$/.test(el.getAttribute('data-testid')))
    .slice(0, 9);
  for (const tile of tiles) {
    const t = tile.getBoundingClientRect();
    const name = tile.getAttribute('data-testid');
    const picture = tile.querySelector('[data-testid="nv-network-image"]');
    if (picture !== null && picture.getBoundingClientRect().height < t.height - 1) {
      faults.push(name + ': picture ' + picture.getBoundingClientRect().height.toFixed(1) + ' high in a tile of ' + t.height.toFixed(1));
    }
    for (const mark of tile.querySelectorAll('[data-testid="tile-badge"],[data-testid="tile-corner"]')) {
      const m = mark.getBoundingClientRect();
      if (m.top < t.top - 0.5 || m.bottom > t.bottom + 0.5) faults.push(name + ': ' + mark.getAttribute('data-testid') + ' at ' + m.top.toFixed(1) + ' outside ' + t.top.toFixed(1) + '-' + t.bottom.toFixed(1));
    }
  }
  return { count: tiles.length, faults };
})()`;

/** The first rows' tiles are drawn whole: pictures fill them, badges stay inside them. */
export async function assertTilesFilled(page: Page, where: string) {
  const seen = (await page.evaluate(TILES_FILLED)) as { count: number; faults: string[] };
  assert.ok(seen.count > 0, `${where}: no tiles`);
  assert.deepEqual(seen.faults, [], `${where}: tiles drawn wrong`);
}
