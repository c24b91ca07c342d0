// The composer's choice sheets: who can see the post, the mood, the category, tagged people, the
// event and a one-line text (the location). Each completes with the choice, or null when dismissed.
import { useEffect, useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Debouncer } from '../../core/utils/debouncer';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { NvTextField, TextFieldController } from '../../core/widgets/nv_text_field';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import type { PostCategory } from '../../models/taxonomy';
import type { AppUser } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { SearchService } from '../../services/search_service';
import { UserService } from '../../services/user_service';
import { EventDraft, MOODS, toggleTagged, VISIBILITIES, withDate, withTime } from './create_sheets_model';
import { CalendarPanel, TimePanel } from './date_time_panels';

export { EventDraft } from './create_sheets_model';

/**
 * Builds each bottom sheet as a function returning a promise: a `pick…` function hands its content
 * to `sheet`, which supplies a `close` callback, and the value passed to that callback settles the
 * promise. Visibility and mood are fixed lists drawn inline, while categories, people, the event
 * and free text have components of their own because they hold state while open. Nothing is saved
 * here; the caller gets the choice and decides what to do with it. Only the category and people
 * sheets ask services for data, and both ignore answers that arrive after they have closed.
 */
export const ICONS = {
  globe: '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M12 3.5c2.5 2.6 3.5 5.5 3.5 8.5s-1 5.9-3.5 8.5c-2.5-2.6-3.5-5.5-3.5-8.5s1-5.9 3.5-8.5z"/>',
  people: '<circle cx="9" cy="8.5" r="3.2"/><path d="M3 19c.6-3.2 3-5 6-5s5.4 1.8 6 5"/><circle cx="17" cy="9.5" r="2.5"/><path d="M16.5 14.2c2.4.2 4 1.8 4.5 4.3"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2.5"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="3"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  pin: '<path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
};

/**
 * Keyed by the `value` of each entry in `VISIBILITIES`. A value with no entry here gives
 * undefined, and `OptionRow` then draws the row without an icon.
 */
const VIS_ICON: Record<string, string> = { public: ICONS.globe, followers: ICONS.people, private: ICONS.lock };

/**
 * Wraps the shared bottom sheet so that each picker only writes its content and calls `close` with
 * a typed value. Since null means dismissed, a picker that lets the user clear a choice must close
 * with something else, such as an empty text or an empty list.
 */
function sheet<T>(content: (close: (v: T) => void) => React.ReactNode, tall = false): Promise<T | null> {
  // A tall sheet gets a definite height, three quarters of the window, because content styled with
  // `flex: 1` has nothing to fill in a parent that sizes itself to its children. The other sheets
  // stay as high as their content.
  return feedback.showBottomSheet<T>((close) => (
    <View style={tall ? { height: Dimensions.get('window').height * 0.75 } : null}>{content((v) => close(v))}</View>
  ));
}

/**
 * The row shared by the visibility and category sheets. Subtitle and icon are left out when
 * missing, and the tick is drawn only for the selected row, whose state is also passed to screen
 * readers.
 */
function OptionRow({ label, subtitle, icon, selected, onTap }: { label: string; subtitle?: string; icon?: string; selected: boolean; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected }} onPress={onTap} style={styles.option}>
      {icon ? <NvIcon icon={icon} size={22} color={AppColors.textPrimary} /> : null}
      <View style={styles.optionText}>
        <Text style={AppText.body}>{label}</Text>
        {subtitle ? <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>{subtitle}</Text> : null}
      </View>
      {selected ? <NvIcon icon={NvIcons.tick} size={20} color={AppColors.accent} /> : null}
    </Pressable>
  );
}

/**
 * One tap both chooses and closes. Tapping the option that is already selected completes with that
 * same value, not with null, so a caller can't read a non-null result as a change. A `current`
 * outside the list simply leaves every row without a tick.
 */
export function pickVisibility(current: string): Promise<string | null> {
  return sheet<string>((close) => (
    <View style={styles.pad}>
      <Text style={[AppText.title, styles.title]}>Who can see this?</Text>
      {VISIBILITIES.map((v) => (
        <OptionRow key={v.value} label={v.label} subtitle={v.subtitle} icon={VIS_ICON[v.value]} selected={v.value === current} onTap={() => close(v.value)} />
      ))}
    </View>
  ));
}

/**
 * Completes with the mood's key, not its label; `moodLabel` turns a key back into text. The remove
 * button appears only while a mood is set and closes with an empty key, which keeps "remove it"
 * apart from the null of a dismissed sheet.
 */
export function pickMood(current: string): Promise<string | null> {
  return sheet<string>((close) => (
    <View style={styles.pad}>
      <Text style={[AppText.title, styles.title]}>How are you feeling?</Text>
      <View style={styles.wrap}>
        {MOODS.map((m) => {
          // Compared by key, so at most one pill is filled; fill, border and text colour all
          // follow this one flag.
          const on = m.key === current;
          return (
            <TapScale key={m.key} onTap={() => close(m.key)}>
              <View style={[styles.pill, { backgroundColor: on ? AppColors.accent : AppColors.surfaceAlt, borderColor: on ? AppColors.accent : AppColors.border }]}>
                <Text style={[AppText.body, { color: on ? AppColors.onAccent : AppColors.textPrimary }]}>{m.label}</Text>
              </View>
            </TapScale>
          );
        })}
      </View>
      {current !== '' ? (
        <Pressable accessibilityRole="button" onPress={() => close('')} style={styles.centreButton}>
          <Text style={[AppText.button, { color: AppColors.error }]}>Remove mood</Text>
        </Pressable>
      ) : null}
    </View>
  ));
}

/**
 * Loads the categories each time the sheet is mounted and shows one of three things: the error, a
 * loading view while `list` is null, or the rows. An empty list counts as loaded and draws no
 * rows.
 */
function CategorySheet({ current, onChoose }: { current: string | null; onChoose: (c: PostCategory) => void }) {
  useAppColors();
  const search = useService(SearchService);
  // List and error sit in one state object so that they change together, and a render never sees a
  // new error beside an old list.
  const [state, setState] = useState<{ list: PostCategory[] | null; error: unknown }>({ list: null, error: null });
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that comes
    // after the sheet has closed doesn't touch its state.
    let live = true;
    search.categories().then(
      (list) => live && setState({ list, error: null }),
      (error: unknown) => live && setState({ list: null, error }),
    );
    return () => {
      live = false;
    };
  }, [search]);
  // The error is tested first, because `list` is null after a failure too and would otherwise show
  // the loading view for good. Only an `ApiException` is handed on to `ErrorState`; other errors
  // are passed as null. The height limit of 60% of the window makes a long list scroll while a
  // short one keeps its own height.
  return (
    <View style={styles.pad}>
      <Text style={[AppText.title, styles.title]}>Category</Text>
      <Text style={[AppText.caption, styles.subtitle, { color: AppColors.textSecondary }]}>Helps people find your post in Discover.</Text>
      {state.error ? (
        <ErrorState error={state.error instanceof ApiException ? state.error : null} compact />
      ) : state.list === null ? (
        <LoadingView insets={32} />
      ) : (
        <ScrollView style={{ maxHeight: Dimensions.get('window').height * 0.6 }}>
          {state.list.map((c) => (
            <OptionRow key={c.slug} label={c.name} icon={NvIcons.forCategory(c.slug)} selected={c.slug === current} onTap={() => onChoose(c)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The current choice comes in as a slug, but the result is the whole category, so the caller has
 * its name without another lookup.
 */
export function pickCategory(current: string | null): Promise<PostCategory | null> {
  return sheet<PostCategory>((close) => <CategorySheet current={current} onChoose={close} />);
}

/** The people sheet's searches: a newer query or a closed sheet drops an older answer. */
class PeopleLoader {
  /**
   * Number of the latest request. It only grows, and each `load` keeps its own copy to find out
   * after the await whether it is still the newest.
   */
  private seq = 0;
  /**
   * The setters of the mounted sheet, or null while none is attached. Every call goes through this
   * field, so clearing it is enough to silence requests still under way.
   */
  private view: { setResults: (l: readonly AppUser[]) => void; setLoading: (b: boolean) => void } | null = null;

  constructor(
    private readonly auth: AuthProvider,
    private readonly search: SearchService,
    private readonly users: UserService,
  ) {}

  /**
   * Starts with a blank query, which fills the sheet with the people the user follows before
   * anything is typed.
   */
  attach(view: NonNullable<PeopleLoader['view']>): void {
    this.view = view;
    void this.load('');
  }

  dispose(): void {
    this.view = null;
  }

  /**
   * The number is taken before the first await, so calls are ranked by when they started and not
   * by when they are answered. With "an" as request 2 and "ann" as request 3, a late answer to
   * "an" finds `seq` at 3 and is dropped.
   */
  async load(query: string): Promise<void> {
    this.seq += 1;
    const mine = this.seq;
    this.view?.setLoading(true);
    // Read once before the requests, so the whole call works with the same user even if the
    // sign-in state changes meanwhile.
    const me = this.auth.user;
    try {
      // Trimmed first, so a query of spaces alone counts as blank and shows the followed people
      // instead of searching.
      const q = query.trim();
      let list: AppUser[];
      // The signed-in user is taken out of the search results, so people can't tag themselves from
      // a search. For a blank query without a signed-in user there is nobody to look up, and the
      // list is empty.
      if (q !== '') list = (await this.search.users(q)).results.filter((u) => u.id !== me?.id);
      else list = me ? [...(await this.users.following(me.id)).results] : [];
      if (mine === this.seq) this.view?.setResults(list);
    } catch (e) {
      // Only API errors are turned into a message for the user; anything else is passed on. The
      // `finally` block runs in both cases.
      if (!(e instanceof ApiException)) throw e;
      if (this.view) feedback.showError(e);
    } finally {
      // Only the newest request may end the loading state. Without the check, an older answer
      // would hide the loading view while the newer search is still running.
      if (mine === this.seq) this.view?.setLoading(false);
    }
  }
}

/**
 * Keeps the ticked people apart from the search results, so a new search changes the visible rows
 * but not the selection. Nothing leaves the sheet until Done; dismissing it drops all ticks made
 * since it opened.
 */
function PeopleSheet({ initial, onDone }: { initial: readonly AppUser[]; onDone: (list: AppUser[]) => void }) {
  useAppColors();
  const auth = useService(AuthProvider);
  const search = useService(SearchService);
  const users = useService(UserService);
  // Keyed by user id, so the same person fetched by another search is still recognised. A map
  // keeps insertion order: Done returns the earlier tags first, and someone untagged and tagged
  // again moves to the end.
  const [selected, setSelected] = useState<Map<number, AppUser>>(() => new Map(initial.map((u) => [u.id, u])));
  const [results, setResults] = useState<readonly AppUser[]>([]);
  // Starts as true so that the first render shows the loading view and not "No people found".
  const [loading, setLoading] = useState(true);
  // The debouncer, field controller and loader are created in `useState` initialisers, so each
  // exists once per mounted sheet. New ones on every render would lose the typed text and the
  // request numbering.
  const [debouncer] = useState(() => new Debouncer(350));
  const [field] = useState(() => new TextFieldController());
  const [loader] = useState(() => new PeopleLoader(auth, search, users));
  // Attaching also starts the first load, so it belongs in an effect and not in the render. The
  // cleanup detaches the loader and disposes of the debouncer together.
  useEffect(() => {
    loader.attach({ setResults, setLoading });
    return () => {
      loader.dispose();
      debouncer.dispose();
    };
  }, [loader, debouncer]);
  const load = (q: string) => void loader.load(q);

  return (
    <View style={styles.fill}>
      <View style={styles.headerRow}>
        <Text style={[AppText.title, styles.grow]}>Tag people</Text>
        <NvButton label="Done" size="small" onPressed={() => onDone([...selected.values()])} testID="people-done" />
      </View>
      <View style={styles.padH}>
        <NvTextField controller={field} hint="Search people" prefixIcon={NvIcons.magnifier} onChanged={(t) => debouncer.call(() => load(t))} testID="people-search" />
      </View>
      {loading ? (
        <LoadingView insets={32} />
      ) : results.length === 0 ? (
        <EmptyState icon={ICONS.people} title="No people found" compact />
      ) : (
        <ScrollView>
          {results.map((u) => {
            // A tap goes through `toggleTagged` with the latest map, so quick taps build on each
            // other. With 20 people tagged, tapping a 21st leaves the selection as it was, while
            // tapping a ticked one still removes it.
            const on = selected.has(u.id);
            return (
              <Pressable key={u.id} accessibilityRole="checkbox" accessibilityState={{ checked: on }} onPress={() => setSelected((s) => toggleTagged(s, u))} style={styles.option}>
                <NvAvatar url={u.avatar?.thumbnail ?? u.avatar?.url ?? null} name={u.displayName} size={40} />
                <View style={styles.optionText}>
                  <Text style={AppText.body}>{u.username}</Text>
                  {u.fullName ? <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>{u.fullName}</Text> : null}
                </View>
                <View style={[styles.check, { borderColor: on ? AppColors.accent : AppColors.border, backgroundColor: on ? AppColors.accent : 'transparent' }]}>
                  {on ? <NvIcon icon={NvIcons.tick} size={14} color={AppColors.onAccent} /> : null}
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Asks for the tall sheet because `PeopleSheet` fills its parent and scrolls inside it. An empty
 * array means that Done was pressed with nobody ticked, unlike null.
 */
export function pickPeople(current: readonly AppUser[]): Promise<AppUser[] | null> {
  return sheet<AppUser[]>((close) => <PeopleSheet initial={current} onDone={close} />, true);
}

function EventSheet({ current, onChoose }: { current: EventDraft | null; onChoose: (e: EventDraft) => void }) {
  useAppColors();
  const [title] = useState(() => new TextFieldController(current?.title ?? ''));
  // Listening to the controller renders the sheet again as the text changes, which is what
  // switches the "Add event" button on and off. A name of spaces alone trims to nothing and keeps
  // it off.
  const name = useListenable(title).text.trim();
  // A new event starts 24 hours from now: opened on Monday at 14:07, it proposes Tuesday at 14:07.
  // An existing draft keeps its own start.
  const [when, setWhen] = useState(() => current?.startsAt ?? new Date(Date.now() + 24 * 3600 * 1000));
  // One value for both choosers, so opening one closes the other and they are never shown
  // together.
  const [panel, setPanel] = useState<'none' | 'date' | 'time'>('none');
  // The day the calendar opens on, held apart from `when` so that a start in the past can open on
  // today without changing the event itself.
  const [dateStart, setDateStart] = useState(when);
  const openDate = () => {
    // A start already past opens the calendar on today.
    setDateStart(when.getTime() < Date.now() ? new Date() : when);
    setPanel(panel === 'date' ? 'none' : 'date');
  };
  return (
    <View style={styles.pad}>
      <Text style={[AppText.title, styles.title]}>Create an event</Text>
      <NvTextField controller={title} hint="Event name" prefixIcon={ICONS.calendar} maxLength={120} textCapitalization="sentences" testID="event-name" />
      <View style={styles.buttonRow}>
        <NvButton label={Fmt.day(when)} icon={ICONS.calendar} variant="secondary" onPressed={openDate} style={styles.grow} />
        <NvButton label={Fmt.clock(when)} icon={ICONS.clock} variant="secondary" onPressed={() => setPanel(panel === 'time' ? 'none' : 'time')} style={styles.grow} />
      </View>
      {panel === 'date' ? (
        <CalendarPanel
          initial={dateStart}
          onPick={(day) => {
            // The calendar gives a day at midnight, so the chosen time is carried over: 3 May
            // 18:30 with 10 May picked becomes 10 May 18:30. A picked day closes the calendar,
            // while the time panel stays open because setting a time usually takes several taps.
            setWhen(withDate(when, day));
            setPanel('none');
          }}
        />
      ) : null}
      {panel === 'time' ? <TimePanel hour={when.getHours()} minute={when.getMinutes()} onChange={(h, m) => setWhen(withTime(when, h, m))} /> : null}
      <View style={styles.buttonRow}>
        {current ? <NvButton label="Remove" size="large" variant="secondary" onPressed={() => onChoose(new EventDraft('', when))} style={styles.grow} /> : null}
        <NvButton label="Add event" size="large" onPressed={name !== '' ? () => onChoose(new EventDraft(name, when)) : null} style={styles.grow} testID="event-add" />
      </View>
    </View>
  );
}

export function pickEvent(current: EventDraft | null): Promise<EventDraft | null> {
  return sheet<EventDraft>((close) => <EventSheet current={current} onChoose={close} />);
}

/**
 * The text lives in the controller and is read when Done is tapped, so typing needs no state here.
 * The keyboard's submit key and the button both finish with the trimmed text; clearing the field
 * and pressing Done gives the same result as Remove.
 */
function TextSheet({ title, hint, icon, initial, onDone }: { title: string; hint: string; icon: string; initial: string; onDone: (t: string) => void }) {
  useAppColors();
  const [field] = useState(() => new TextFieldController(initial));
  return (
    <View style={styles.pad}>
      <Text style={[AppText.title, styles.title]}>{title}</Text>
      <NvTextField controller={field} hint={hint} prefixIcon={icon} maxLength={120} textCapitalization="words" autofocus onSubmitted={(t) => onDone(t.trim())} testID="text-sheet-field" />
      <View style={styles.buttonRow}>
        {initial !== '' ? <NvButton label="Remove" size="large" variant="secondary" onPressed={() => onDone('')} style={styles.grow} /> : null}
        <NvButton label="Done" size="large" onPressed={() => onDone(field.text.trim())} style={styles.grow} testID="text-sheet-done" />
      </View>
    </View>
  );
}

export function pickText(opts: { hint: string; icon: string; initial: string; title: string }): Promise<string | null> {
  return sheet<string>((close) => <TextSheet {...opts} onDone={close} />);
}

/**
 * `fill` relies on the fixed height of a tall sheet. `optionText` takes the free width of a row,
 * which pushes the tick or check circle to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  pad: { paddingHorizontal: 20, paddingBottom: 20 },
  padH: { paddingHorizontal: 20, paddingBottom: 8 },
  title: { textAlign: 'center', marginBottom: 8 },
  subtitle: { textAlign: 'center', marginBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, paddingHorizontal: 4 },
  optionText: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  pill: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  centreButton: { alignSelf: 'center', paddingVertical: 12, marginTop: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 12 },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 14 },
  check: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
