// Who the live stage shows and where: the main person, the strip, the grid and its geometry, and
// what the layout taps change. Pure functions; the stage views draw what they return.
import type { AppUser } from '../../models/user';

export type StageInput = {
  host: AppUser;
  guests: readonly AppUser[];
  pinnedUserId: number | null;
  focusId: number | null;
  grid: boolean;
  paused: boolean;
  /** Whether any person on stage shares a screen that this user can see. */
  anyScreenShare: boolean;
};

export type StagePlan = {
  /** The pinned person, else the host. */
  defaultMainId: number;
  mainId: number;
  main: AppUser;
  /** The grid of everyone, or one person large with the others in the strip. */
  showGrid: boolean;
  strip: AppUser[];
  gridPeople: AppUser[];
};

export function planStage(s: StageInput): StagePlan {
  const defaultMainId = s.pinnedUserId ?? s.host.id;
  const mainId = s.focusId ?? defaultMainId;
  const main = mainId === s.host.id ? s.host : (s.guests.find((g) => g.id === mainId) ?? s.host);
  const showGrid = s.grid && s.focusId === null && s.guests.length > 0 && s.pinnedUserId === null && !s.paused && !s.anyScreenShare;
  const strip = [...(main.id === s.host.id ? [] : [s.host]), ...s.guests.filter((g) => g.id !== main.id)];
  return { defaultMainId, mainId, main, showGrid, strip, gridPeople: [s.host, ...s.guests] };
}

export type TileBox = { x: number; y: number; width: number; height: number };

export const GRID_SIDE = 8;
export const GRID_TOP = 10;
export const GRID_GAP = 4;

/**
 * The grid's tiles for `n` people on a screen `width` wide: one row of two tall tiles up to two
 * people, rows of two squares up to four, and from five two squares over rows of up to four
 * smaller tiles.
 */
export function gridGeometry(width: number, n: number): { tiles: TileBox[]; height: number } {
  const a = (width - 20) / 2;
  const c = (width - 28) / 4;
  const rows: { w: number; h: number; count: number }[] = [];
  if (n <= 0) return { tiles: [], height: 0 };
  if (n <= 2) rows.push({ w: a, h: 1.25 * a, count: n });
  else if (n <= 4) {
    rows.push({ w: a, h: a, count: 2 });
    rows.push({ w: a, h: a, count: n - 2 });
  } else {
    rows.push({ w: a, h: a, count: 2 });
    for (let left = n - 2; left > 0; left -= 4) rows.push({ w: c, h: 1.05 * c, count: Math.min(4, left) });
  }
  const tiles: TileBox[] = [];
  let y = GRID_TOP;
  for (const row of rows) {
    for (let i = 0; i < row.count; i++) tiles.push({ x: GRID_SIDE + i * (row.w + GRID_GAP), y, width: row.w, height: row.h });
    y += row.h + GRID_GAP;
  }
  return { tiles, height: y };
}

/** A strip tile's size: narrower phones get smaller tiles. */
export function stripTileSize(screenWidth: number): { width: number; height: number } {
  const width = screenWidth < 360 ? 76 : 88;
  return { width, height: width * 1.32 };
}

export const stripHeight = (screenWidth: number): number => stripTileSize(screenWidth).height + 12;

export type LayoutChoice = { grid: boolean; focusId: number | null };

/** A tap on a strip tile: the default person clears the focus, anyone else is focused. */
export const stripTap = (current: LayoutChoice, tappedId: number, defaultMainId: number): LayoutChoice => ({
  grid: current.grid,
  focusId: tappedId === defaultMainId ? null : tappedId,
});

/** A tap on a grid tile shows that person large. */
export const gridTap = (tappedId: number): LayoutChoice => ({ grid: false, focusId: tappedId });

/** The layout button flips between the grid and one person large, clearing the focus. */
export const layoutToggle = (current: LayoutChoice): LayoutChoice => ({
  grid: !(current.grid && current.focusId === null),
  focusId: null,
});

/** The corner camera's top: lower when the strip is shown under the top bar. */
export const cornerCameraTop = (safeTop: number, stripShown: boolean): number => safeTop + (stripShown ? 150 : 64);
