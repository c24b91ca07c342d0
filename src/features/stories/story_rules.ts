// The story viewer's rules as plain functions: where a group starts, how long a bar runs, which
// taps go back, which flings close, and the texts of reactions and viewers.
import type { PageResult } from '../../models/page_result';
import type { Sound } from '../../models/sound';
import type { Story } from '../../models/story';
import type { StoryViewer } from '../../services/story_service';

export const PHOTO_SECONDS = 5;
export const BACK_ZONE = 0.3;
export const CLOSE_FLING = 400;
export const VIEWERS_ENOUGH = 500;
export const REACTIONS = ['fire', 'love', 'laugh', 'wow', 'sad', 'clap'] as const;
export const HEART = 'love';

/** The first story not yet seen, or the first one when all are. */
export function firstUnseen(stories: readonly Story[]): number {
  const i = stories.findIndex((s) => !s.isSeen);
  return i < 0 ? 0 : i;
}

/** A video's own length when it is over 0 and under 61 s, else the photo's 5 s. */
export function barSeconds(videoSeconds: number | null): number {
  if (videoSeconds !== null && videoSeconds > 0 && videoSeconds < 61) return videoSeconds;
  return PHOTO_SECONDS;
}

/** Taps left of 30 % of the width go back; 30 % exactly goes on. */
export function isBackTap(x: number, width: number): boolean {
  return x < width * BACK_ZONE;
}

/** Only a downward fling faster than 400 px/s closes the viewer. */
export function closesOnFling(velocityY: number): boolean {
  return velocityY > CLOSE_FLING;
}

export function reactionLabel(key: string): string {
  return key.length === 0 ? key : key[0]!.toUpperCase() + key.slice(1);
}

export function viewersText(count: number | null): string {
  const n = count ?? 0;
  return `${n} ${n === 1 ? 'viewer' : 'viewers'}`;
}

/** The song a story plays on the shared player: one that plays separately and has audio. */
export function songOf(story: Story): Sound | null {
  const sound = story.sound;
  if (sound === null || !sound.playsSeparately || sound.audioUrl === '') return null;
  return sound;
}

/** Pages of viewers until more than 500 are held (the whole crossing page stays) or none are left. */
export async function collectViewers(fetch: (next: string | null) => Promise<PageResult<StoryViewer>>): Promise<StoryViewer[]> {
  const all: StoryViewer[] = [];
  let next: string | null = null;
  for (;;) {
    const page: PageResult<StoryViewer> = await fetch(next);
    all.push(...page.results);
    if (all.length > VIEWERS_ENOUGH || page.next === null) return all;
    next = page.next;
  }
}
