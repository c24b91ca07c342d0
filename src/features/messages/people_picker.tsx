// Picking one person or several: the people the user follows with an empty search, a user search
// otherwise. Picks are kept by id across searches, in the order they were made.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Debouncer } from '../../core/utils/debouncer';
import { NvButton, NvIconButton } from '../../core/widgets/nv_button';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { decorationBoxStyle, nvInputDecoration } from '../../core/widgets/nv_text_field';
import { TileSkeleton } from '../../core/widgets/skeletons';
import { EmptyState, ErrorState } from '../../core/widgets/states';
import type { AppUser } from '../../models/user';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { PeopleSource } from '../../services/people_source';
import { usePageHost } from '../shared/page_host';
import { SelectableUserTile, UserTile } from '../shared/user_tile';

export const PEOPLE_ICON =
  '<circle cx="9" cy="8.5" r="3.5"/><path d="M3 19.5c.8-3 3.2-5 6-5s5.2 2 6 5"/><path d="M16 5.5a3.5 3.5 0 0 1 0 6.5M18 14.8c1.5.7 2.6 2.4 3 4.7"/>';

/** The label of the multi-pick button, and whether it can be pressed. */
export function pickButton(picked: number, minimum: number, actionLabel: string): { label: string; enabled: boolean } {
  if (picked < minimum) return { label: `Pick ${minimum}+`, enabled: false };
  return { label: `${actionLabel} (${picked})`, enabled: true };
}

/** Adds a pick at the end, or takes it back; the order of picking is kept. */
export function togglePick(picks: ReadonlyMap<number, string>, user: AppUser): Map<number, string> {
  const next = new Map(picks);
  if (next.has(user.id)) next.delete(user.id);
  else next.set(user.id, user.username);
  return next;
}

export type PeoplePickerProps = {
  title: string;
  multi: boolean;
  busy?: boolean;
  header?: ReactElement | null;
  onDone: (ids: number[]) => void;
  minimum?: number;
  actionLabel?: string;
  exclude?: ReadonlySet<number>;
};

const NO_ONE: ReadonlySet<number> = new Set();

type Loaded = { ticket: number; found: readonly AppUser[] | null; error: ApiException | null };

export function PeoplePicker({ title, multi, busy = false, header = null, onDone, minimum = 1, actionLabel = 'Done', exclude = NO_ONE }: PeoplePickerProps) {
  useAppColors();
  const source = useService(PeopleSource);
  const router = useAppRouter();
  const shown = usePageHost();
  const [text, setText] = useState('');
  const [debouncer] = useState(() => new Debouncer(350));
  const [picks, setPicks] = useState<ReadonlyMap<number, string>>(new Map());
  const [people, setPeople] = useState<readonly AppUser[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<ApiException | null>(null);
  // Only the answer to the latest load is shown: an older, slower one is dropped.
  const latest = useRef(0);

  // Asks for the people of one query; `apply` shows the answer if it is still the latest.
  const fetchPeople = useCallback(
    (query: string): Promise<Loaded> => {
      const ticket = ++latest.current;
      return source.fetch(query.trim()).then(
        (found): Loaded => ({ ticket, found, error: null }),
        (e: unknown): Loaded => {
          if (!(e instanceof ApiException)) throw e;
          return { ticket, found: null, error: e };
        },
      );
    },
    [source],
  );
  const apply = useCallback(
    (loaded: Loaded) => {
      if (!shown.current || loaded.ticket !== latest.current) return;
      if (loaded.found !== null) setPeople(loaded.found);
      setError(loaded.error);
      setLoading(false);
    },
    [shown],
  );

  // The first load starts in the loading state already.
  useEffect(() => {
    void fetchPeople('').then(apply);
    return () => debouncer.dispose();
  }, [fetchPeople, apply, debouncer]);

  const load = (query: string) => {
    setLoading(true);
    setError(null);
    void fetchPeople(query).then(apply);
  };

  const onChange = (value: string) => {
    setText(value);
    debouncer.call(() => load(value));
  };

  const tap = (user: AppUser) => {
    if (busy) return;
    if (!multi) {
      onDone([user.id]);
      return;
    }
    setPicks((p) => togglePick(p, user));
  };

  const listed = people.filter((u) => !exclude.has(u.id));
  const button = pickButton(picks.size, minimum, actionLabel);
  const box = nvInputDecoration('Search people', { dense: true });
  let body: ReactElement;
  if (loading) {
    body = (
      <View>
        {[0, 1, 2].map((i) => (
          <TileSkeleton key={i} size={48} />
        ))}
      </View>
    );
  } else if (error !== null) {
    body = <ErrorState error={error} onRetry={() => load(text)} />;
  } else if (listed.length === 0) {
    body = <EmptyState icon={PEOPLE_ICON} title={text !== '' ? 'No one found' : 'Follow people to message them'} compact />;
  } else {
    body = (
      <ScrollView keyboardShouldPersistTaps="handled">
        {listed.map((u) =>
          multi ? (
            <SelectableUserTile key={u.id} user={u} selected={picks.has(u.id)} onTap={() => tap(u)} />
          ) : (
            <UserTile key={u.id} user={u} subtitle={u.fullName || u.username} onTap={() => tap(u)} />
          ),
        )}
      </ScrollView>
    );
  }

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]} testID="people-picker">
      <View style={styles.top}>
        <NvIconButton icon={NvIcons.back} size={24} semanticLabel="Back" onTap={() => router.canPop() && router.pop()} testID="picker-back" />
        <Text style={[AppText.title, styles.title]} numberOfLines={1}>
          {title}
        </Text>
        {multi ? (
          <NvButton
            label={button.label}
            size="small"
            loading={busy}
            onPressed={button.enabled && !busy ? () => onDone([...picks.keys()]) : null}
            testID="picker-done"
          />
        ) : null}
      </View>
      <View style={[decorationBoxStyle(box, false), styles.search]}>
        <View style={styles.searchIcon}>
          <NvIcon icon={NvIcons.magnifier} size={18} color={AppColors.textSecondary} />
        </View>
        <TextInput
          value={text}
          onChangeText={onChange}
          placeholder={box.hint}
          placeholderTextColor={box.hintColor}
          style={[AppText.body, styles.input]}
          autoFocus={!multi}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Search people"
          testID="picker-search"
        />
      </View>
      {header}
      <View style={[styles.divider, { backgroundColor: AppColors.border }]} />
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, gap: 8 },
  title: { flex: 1, fontWeight: '700', fontSize: 18 },
  search: { marginHorizontal: 16, marginVertical: 8 },
  searchIcon: { paddingLeft: 14, paddingRight: 6 },
  // No browser focus ring: it would be drawn as a square inside the rounded box.
  input: { flex: 1, paddingVertical: 10, paddingRight: 14, outlineWidth: 0 },
  divider: { height: 1 },
  body: { flex: 1 },
});
