// The event sheet's date and time choosers: a month calendar from today to 730 days ahead, and
// hour and minute steppers.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { Text } from '../../core/widgets/nv_text';

/**
 * Draws two controlled choosers that report each tap to their parent and keep almost nothing
 * themselves. The calendar holds only the month on view and hands back the tapped day at local
 * midnight; the parent joins it with the time. The time panel has no state at all: every step
 * computes a new hour and minute from its props, and the parent must pass them back in for the
 * display to move.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * 730 days × 86,400 seconds = 63,072,000 seconds, here in milliseconds.
 */
const LATEST_MS = 63_072_000 * 1000;

/** The first and last days that may be picked: today at midnight, and now plus 730 days. */
export function dateRange(now: Date = new Date()): { first: Date; last: Date } {
  // The first day is cut to midnight because the calendar's cells are midnights too; with the time
  // left in, today itself would fail `d >= first`.
  return { first: new Date(now.getFullYear(), now.getMonth(), now.getDate()), last: new Date(now.getTime() + LATEST_MS) };
}

function Step({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label === '‹' ? 'Previous' : label === '›' ? 'Next' : label} disabled={disabled} onPress={onPress} style={[styles.step, { opacity: disabled ? 0.3 : 1 }]}>
      <Text style={[AppText.title, { color: AppColors.accent }]}>{label}</Text>
    </Pressable>
  );
}

export function CalendarPanel({ initial, onPick }: { initial: Date; onPick: (day: Date) => void }) {
  const { first, last } = dateRange();
  // Pinned to the 1st, since moving a month on from the 31st would spill over into the month
  // after. `initial` sets the month only when the panel mounts.
  const [month, setMonth] = useState(() => new Date(initial.getFullYear(), initial.getMonth(), 1));
  // Day 0 of the next month is the last day of this one, so February 2024 gives 29.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  // Blank cells before the 1st in a week starting on Monday: Wednesday (3) gives 2, Sunday (0)
  // gives 6.
  const lead = (month.getDay() + 6) % 7;
  const cells: (Date | null)[] = [...Array.from({ length: lead }, () => null), ...Array.from({ length: days }, (_, i) => new Date(month.getFullYear(), month.getMonth(), i + 1))];
  // Month numbers past either end roll over in `Date`, so December + 1 becomes January of the next
  // year.
  const shift = (n: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + n, 1));
  return (
    <View style={[styles.panel, { backgroundColor: AppColors.surfaceAlt }]}>
      <View style={styles.row}>
        <Step label="‹" onPress={() => shift(-1)} disabled={month <= new Date(first.getFullYear(), first.getMonth(), 1)} />
        <Text style={[AppText.titleSmall, styles.grow]}>{`${MONTHS[month.getMonth()]} ${month.getFullYear()}`}</Text>
        <Step label="›" onPress={() => shift(1)} disabled={new Date(month.getFullYear(), month.getMonth() + 1, 1) > last} />
      </View>
      <View style={styles.grid}>
        {cells.map((d, i) => {
          if (!d) return <View key={`e${i}`} style={styles.cell} />;
          const ok = d >= first && d <= last;
          // Compared as calendar days, because `initial` carries a time and the cells don't.
          const on = d.toDateString() === initial.toDateString();
          return (
            <Pressable key={d.getDate()} disabled={!ok} onPress={() => onPick(d)} style={[styles.cell, on ? { backgroundColor: AppColors.accent, borderRadius: 18 } : null]}>
              <Text style={[AppText.body, { color: on ? AppColors.onAccent : ok ? AppColors.textPrimary : AppColors.textTertiary }]}>{d.getDate()}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function TimePanel({ hour, minute, onChange }: { hour: number; minute: number; onChange: (h: number, m: number) => void }) {
  // Hours stay 0 to 23 in the props and become 12-hour only for display: 0 and 12 show 12, 13
  // shows 1. Steps back add 23 or 55 before the remainder so that it can't go negative. Minutes
  // wrap without touching the hour: 9:55 plus 5 gives 9:00.
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return (
    <View style={[styles.panel, styles.row, { backgroundColor: AppColors.surfaceAlt }]}>
      <Step label="−" onPress={() => onChange((hour + 23) % 24, minute)} />
      <Text style={[AppText.title, styles.value]}>{h12}</Text>
      <Step label="+" onPress={() => onChange((hour + 1) % 24, minute)} />
      <Text style={AppText.title}>:</Text>
      <Step label="−" onPress={() => onChange(hour, (minute + 55) % 60)} />
      <Text style={[AppText.title, styles.value]}>{String(minute).padStart(2, '0')}</Text>
      <Step label="+" onPress={() => onChange(hour, (minute + 5) % 60)} />
      <Pressable accessibilityRole="button" onPress={() => onChange((hour + 12) % 24, minute)} style={styles.step}>
        <Text style={[AppText.button, { color: AppColors.accent }]}>{hour < 12 ? 'AM' : 'PM'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A cell is a seventh of the width, so the wrapping row breaks after each week.
 */
const styles = StyleSheet.create({
  panel: { marginTop: 12, borderRadius: 16, padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 36, alignItems: 'center', justifyContent: 'center' },
  step: { minWidth: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  value: { minWidth: 32, textAlign: 'center' },
});
