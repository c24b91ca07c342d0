// The poll of a live video on the stage, and the figures of a live video (on the host's ended
// card and in the stats sheet).
import { Pressable, StyleSheet, View } from 'react-native';

import { NvIcon } from '../../../core/icons/nv_icons';
import { AppColors, NvPalette } from '../../../core/theme/app_colors';
import { inter } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { Fmt } from '../../../core/utils/formatters';
import { SheetHandle } from '../../../core/widgets/feedback';
import { Text } from '../../../core/widgets/nv_text';
import type { LivePoll, LiveStats } from '../../../models/live';
import { CoinIcon } from '../../wallet/gift_art';
import { MenuIcons } from '../live_menu';

const ACCENT = NvPalette.dark.accent;
/**
 * Keeps the `#RRGGBB` part, dropping an alpha pair if there is one, and appends 59, which is 89 of
 * 255 or about 35% opacity: `#112233FF` becomes `#11223359`. The accent therefore has to be a six
 * or eight digit hex colour.
 */
const ACCENT_35 = `${ACCENT.slice(0, 7)}59`;

/**
 * Results show unless the user has not voted on an open poll; the host and the moderators see
 * them always. So a viewer's first choice is never swayed by the others'.
 */
export function pollShowsResults(poll: LivePoll, mayManage: boolean): boolean {
  // Comes before the vote check, so someone who manages the poll sees the figures without having
  // voted.
  if (mayManage) return true;
  // The comparison is with null, not a test for truthiness, because a vote for option 0 is a vote.
  // Open with `myVote` null hides the results, open with `myVote` 0 shows them, and a closed poll
  // shows them to those who never voted as well.
  return !(poll.isOpen && poll.myVote === null);
}

/** How much of an option's box its bar fills, 0 to 1. */
export function pollBarFraction(percent: number): number {
  // Clamped so that a figure outside the range can't give a negative or overlong bar: 37 gives
  // 0.37, 150 gives 1 and -5 gives 0.
  return Math.min(1, Math.max(0, percent / 100));
}

export function pollFooter(poll: LivePoll): string {
  // Only exactly one vote takes the singular: 0 gives "0 votes", 1 gives "1 vote". Once a poll
  // with 3 votes is closed, its footer reads "3 votes  Final results".
  const votes = `${poll.totalVotes} ${poll.totalVotes === 1 ? 'vote' : 'votes'}`;
  return poll.isOpen ? votes : `${votes}  Final results`;
}

export type LivePollCardProps = {
  poll: LivePoll;
  mayManage: boolean;
  /**
   * Receives the option's own `index` field, not its position in the `options` array. `myVote` is
   * compared with the same field, so both must use one numbering.
   */
  onVote: (optionIndex: number) => void;
  onEnd: () => void;
};

/**
 * Keeps no state of its own. A press only calls `onVote`, and the mark and the bars appear when
 * the parent passes a poll whose `myVote` is set.
 */
export function LivePollCard({ poll, mayManage, onVote, onEnd }: LivePollCardProps) {
  // One flag for both bars and percentages, so an undecided viewer gets neither.
  const results = pollShowsResults(poll, mayManage);
  return (
    <View style={styles.card} testID="live-poll-card">
      <View style={styles.header}>
        <NvIcon icon={MenuIcons.barChart} size={15} color={ACCENT} />
        <Text style={styles.question} numberOfLines={2}>
          {poll.question}
        </Text>
        {mayManage && poll.isOpen ? (
          <Pressable onPress={onEnd} accessibilityRole="button" accessibilityLabel="End poll" hitSlop={8} testID="live-poll-end">
            <Text style={styles.end}>End</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={{ height: 8 }} />
      {poll.options.map((option) => {
        // While `myVote` is null no option matches, and all of them keep the faint border.
        const mine = poll.myVote === option.index;
        // Used for the bar alone; the label prints `option.percent` as it came. At 0 the bar is
        // left out altogether.
        const fraction = pollBarFraction(option.percent);
        // Closing the poll is what disables the options; having voted doesn't. While it is open, a
        // press on another option, or on the chosen one again, still reaches `onVote`. The bar
        // comes before the text row and is positioned absolutely, so it lies behind the words and
        // doesn't move them.
        return (
          <Pressable
            key={option.index}
            disabled={!poll.isOpen}
            onPress={() => onVote(option.index)}
            accessibilityRole="button"
            accessibilityState={{ selected: mine, disabled: !poll.isOpen }}
            style={[styles.option, { borderColor: mine ? ACCENT : 'rgba(255,255,255,0.1)' }]}
            testID={`live-poll-option-${option.index}`}
          >
            {results && fraction > 0 ? (
              <View
                style={[styles.bar, { width: `${fraction * 100}%`, backgroundColor: mine ? ACCENT_35 : 'rgba(0,0,0,0.35)' }]}
                testID={`live-poll-bar-${option.index}`}
              />
            ) : null}
            <View style={styles.optionRow}>
              <Text style={styles.optionText} numberOfLines={1}>
                {option.text}
              </Text>
              {results ? <Text style={styles.percent}>{`${option.percent}%`}</Text> : null}
            </View>
          </Pressable>
        );
      })}
      <Text style={styles.footer} testID="live-poll-footer">
        {pollFooter(poll)}
      </Text>
    </View>
  );
}

/**
 * `duration` marks a figure to be formatted as a length of time; without it the figure is
 * formatted as a count.
 */
type StatsCell = { label: string; key: string; duration?: true };

/**
 * The order here is the order on screen. `LiveStatsView` uses the label as React key and in the
 * testID, so labels must stay unique, and rewording one changes its testID. `key` is the name
 * handed to `stats.value`.
 */
const STATS_CELLS: readonly StatsCell[] = [
  { label: 'Duration', key: 'duration_seconds', duration: true },
  { label: 'Peak viewers', key: 'peak_viewers' },
  { label: 'Total viewers', key: 'total_viewers' },
  { label: 'Average watch', key: 'average_watch_seconds', duration: true },
  { label: 'Comments', key: 'comments' },
  { label: 'Reactions', key: 'reactions' },
  { label: 'Questions', key: 'questions' },
  { label: 'Guests', key: 'guests' },
  { label: 'New followers', key: 'new_followers' },
  { label: 'Polls', key: 'polls' },
  { label: 'Gifts', key: 'gifts' },
  { label: 'Gift coins', key: 'gifts_coins' },
];

/** The twelve figures as shown, in order. */
export function statsCells(stats: LiveStats): { label: string; value: string }[] {
  // Returns plain strings without any styling, so the wording and order of the figures can be
  // checked without rendering the view.
  return STATS_CELLS.map((c) => {
    const n = stats.value(c.key);
    return { label: c.label, value: c.duration ? Fmt.duration(n) : Fmt.count(n) };
  });
}

/**
 * Serves two settings. On a dark background, as on the ended card, it uses fixed light text and
 * leaves out the handle and the heading; otherwise it brings both and takes its colours from the
 * theme.
 */
export function LiveStatsView({ stats, onDark }: { stats: LiveStats; onDark: boolean }) {
  // The result isn't used, as the theme colours are read from `AppColors` during the render. Being
  // a hook, it must run on every render, whatever `onDark` says.
  useAppColors();
  const valueColour = onDark ? '#FFFFFF' : AppColors.textPrimary;
  const labelColour = onDark ? 'rgba(255,255,255,0.8)' : AppColors.textSecondary;
  const cellColour = onDark ? 'rgba(0,0,0,0.35)' : AppColors.surfaceAlt;
  // Shown in the order received: the rank is the position plus one, with no sorting here. The row
  // key joins position and username, so a name that occurs twice still gives distinct keys. An
  // empty list drops the heading too.
  const gifters = stats.topGifters;
  return (
    <View style={styles.stats} testID="live-stats">
      {onDark ? null : (
        <>
          <SheetHandle />
          <Text style={inter(700, 16, { color: valueColour })}>Live stats</Text>
          <View style={{ height: 12 }} />
        </>
      )}
      <View style={styles.grid}>
        {statsCells(stats).map((cell) => (
          <View key={cell.label} style={[styles.cell, { backgroundColor: cellColour }]} testID={`live-stat-${cell.label}`}>
            <Text style={inter(800, 14, { color: valueColour })}>{cell.value}</Text>
            <Text style={inter(400, 10.5, { color: labelColour })}>{cell.label}</Text>
          </View>
        ))}
      </View>
      {gifters.length > 0 ? (
        <>
          <View style={{ height: 14 }} />
          <Text style={inter(600, 12, { color: valueColour })}>Top gifters</Text>
          <View style={{ height: 6 }} />
          {gifters.map((g, i) => (
            <View key={`${i}-${g.username}`} style={styles.gifter}>
              <Text style={[inter(600, 12, { color: labelColour }), { width: 22 }]}>{String(i + 1)}</Text>
              <Text style={[inter(400, 14, { color: valueColour }), styles.flex]} numberOfLines={1}>
                {g.username}
              </Text>
              <CoinIcon size={14} />
              <View style={{ width: 4 }} />
              <Text style={inter(600, 12, { color: valueColour })}>{Fmt.count(g.coins)}</Text>
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * Two cells of 48.8% fill 97.6% of a row, and `space-between` turns the remaining 2.4% into the
 * gap, so the twelve figures make six rows. A width above 50% would put each cell on a row of its
 * own. In an option, `flex: 1` on the text pushes the percentage to the right edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 14, padding: 10, marginLeft: 12, marginRight: 64, marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  question: { ...inter(600, 12, { color: '#FFFFFF' }), flex: 1 },
  end: inter(800, 10.5, { color: ACCENT }),
  option: { height: 32, borderWidth: 1, borderRadius: 8, marginBottom: 6, justifyContent: 'center', overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 7 },
  optionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  optionText: { ...inter(400, 12, { color: '#FFFFFF' }), flex: 1 },
  percent: inter(800, 10.5, { color: '#FFFFFF' }),
  footer: inter(400, 10.5, { color: 'rgba(255,255,255,0.8)' }),
  stats: { alignSelf: 'stretch', paddingHorizontal: 16, paddingBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  cell: { width: '48.8%', aspectRatio: 2.6, borderRadius: 12, paddingHorizontal: 12, justifyContent: 'center' },
  gifter: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  flex: { flex: 1 },
});
