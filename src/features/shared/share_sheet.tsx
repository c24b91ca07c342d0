// The in-app share sheet: pick people from those one follows or by searching everyone, add an
// optional message, and send them a post or a reel through the caller's send function.
import { useEffect, useRef, useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from '../../core/widgets/nv_text';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Debouncer } from '../../core/utils/debouncer';
import * as feedback from '../../core/widgets/feedback';
import { NvButton } from '../../core/widgets/nv_button';
import { decorationBoxStyle, nvInputDecoration } from '../../core/widgets/nv_text_field';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/states';
import type { AppUser } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { SearchService } from '../../services/search_service';
import { UserService } from '../../services/user_service';
import { isShown, printUnexpected, usePageHost, type PageHost } from './page_host';
import { useKeyboardHeight } from './use_keyboard_height';
import { SelectableUserTile } from './user_tile';

/** Sends the item to the people, in order, with the message; answers the new share count. */
export type ShareSend = (recipientIds: readonly number[], message: string) => Promise<number>;

export const SEARCH_QUIET_MS = 350;

const PEOPLE_ICON =
  '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 19.5c.8-3.3 3.4-5 6.5-5s5.7 1.7 6.5 5"/><path d="M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.8c1.8.7 3 2.3 3.5 4.7"/>';
const PAPER_PLANE = '<path d="M21 3 3 10.5l7 2.5 2.5 7L21 3z"/><path d="m10 13 4.5-4.5"/>';

/** "Sent to 1 person", "Sent to 3 people". */
export const sentText = (n: number): string => `Sent to ${n} ${n === 1 ? 'person' : 'people'}`;

/** The picked people in pick order; a second tap on someone takes them out. */
export function toggled(selection: ReadonlyMap<number, AppUser>, user: AppUser): Map<number, AppUser> {
  const next = new Map(selection);
  if (next.has(user.id)) next.delete(user.id);
  else next.set(user.id, user);
  return next;
}

/**
 * Opens the share sheet for a post or a reel; completes with the new share count after a send,
 * or null when the sheet was dismissed.
 */
export function showShareSheet(opts: { kind: string; send: ShareSend; host?: PageHost }): Promise<number | null> {
  return feedback.showBottomSheet<number>((close) => <ShareSheet kind={opts.kind} send={opts.send} host={opts.host ?? null} close={close} />);
}

type Props = { kind: string; send: ShareSend; host: PageHost; close: (count: number) => void };

function ShareSheet({ kind, send, host, close }: Props) {
  useAppColors();
  const auth = useService(AuthProvider);
  const users = useService(UserService);
  const search = useService(SearchService);
  const open = usePageHost();
  const keyboard = useKeyboardHeight();
  const [query, setQuery] = useState('');
  const [message, setMessage] = useState('');
  const [debouncer] = useState(() => new Debouncer(SEARCH_QUIET_MS));
  const [selection, setSelection] = useState<ReadonlyMap<number, AppUser>>(new Map());
  const [results, setResults] = useState<readonly AppUser[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<ApiException | null>(null);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // Loads may overlap; only the answer of the latest one is shown.
  const latest = useRef(0);

  // Fetches and stores one answer; the loading flag is the caller's.
  const fetchPeople = async (text: string) => {
    const me = auth.user;
    const ticket = (latest.current += 1);
    const q = text.trim();
    try {
      let found: readonly AppUser[] = [];
      if (q !== '') found = (await search.users(q)).results.filter((u) => u.id !== me?.id);
      else if (me) found = (await users.following(me.id)).results;
      if (!open.current || ticket !== latest.current) return;
      setResults(found);
      setLoading(false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!open.current || ticket !== latest.current) return;
      setError(e);
      setLoading(false);
    }
  };

  const load = (text: string) => {
    setLoading(true);
    setError(null);
    void fetchPeople(text);
  };

  useEffect(() => {
    // The sheet opens loading; the first answer is the following list. Its state changes all
    // come after the request's await, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- see above
    void fetchPeople('');
    return () => debouncer.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the sheet opens
  }, []);

  const onQuery = (text: string) => {
    setQuery(text);
    debouncer.call(() => load(text));
  };

  const doSend = async () => {
    if (selection.size === 0 || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const count = selection.size;
    try {
      const shares = await send([...selection.keys()], message.trim());
      if (!open.current) return;
      close(shares);
      if (isShown(host)) feedback.showSnack(sentText(count));
    } catch (e) {
      if (!open.current) return;
      // Whatever failed, the button works again and the user is told.
      sendingRef.current = false;
      setSending(false);
      if (isShown(host)) feedback.showError(e);
      if (!(e instanceof ApiException)) printUnexpected(e);
    }
  };

  let body;
  if (loading) body = <LoadingView insets={32} />;
  else if (error) body = <ErrorState error={error} compact onRetry={() => load(query)} />;
  else if (results.length === 0) {
    body = <EmptyState icon={PEOPLE_ICON} title={query !== '' ? 'No one found' : 'Follow people to share with them'} compact />;
  } else {
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled testID="share-results">
        {results.map((u) => (
          <SelectableUserTile key={u.id} user={u} selected={selection.has(u.id)} onTap={() => setSelection((s) => toggled(s, u))} />
        ))}
      </ScrollView>
    );
  }
  const searchBox = nvInputDecoration('Search people', { dense: true, radius: 999 });
  const messageBox = nvInputDecoration('Write a message...', { dense: true });
  return (
    <View style={[styles.sheet, { height: Dimensions.get('window').height * 0.72, paddingBottom: keyboard }]} testID="share-sheet">
      <View style={styles.titleRow}>
        <Text style={[withSize(withWeight(AppText.title, 600), 18), styles.grow]}>{`Share ${kind}`}</Text>
        {selection.size > 0 ? (
          <Text style={[withSize(withWeight(AppText.body, 600), 12), { color: AppColors.accent }]} testID="share-selected-count">{`${selection.size} selected`}</Text>
        ) : null}
      </View>
      <View style={[decorationBoxStyle(searchBox, false), styles.field]}>
        <View style={styles.searchIcon}>
          <NvIcon icon={NvIcons.magnifier} size={18} color={AppColors.textSecondary} />
        </View>
        <TextInput
          value={query}
          onChangeText={onQuery}
          placeholder={searchBox.hint}
          placeholderTextColor={searchBox.hintColor}
          style={[AppText.body, styles.input]}
          autoCapitalize="none"
          autoCorrect={false}
          testID="share-search"
          accessibilityLabel="Search people"
        />
      </View>
      <View style={styles.body}>{body}</View>
      {selection.size > 0 ? (
        <View style={styles.bottom} testID="share-bottom">
          <View style={decorationBoxStyle(messageBox, false)}>
            <TextInput
              value={message}
              onChangeText={setMessage}
              placeholder={messageBox.hint}
              placeholderTextColor={messageBox.hintColor}
              style={[AppText.body, styles.input, styles.messageInput]}
              testID="share-message"
              accessibilityLabel="Message"
            />
          </View>
          <View style={{ height: 10 }} />
          <NvButton label="Send" icon={PAPER_PLANE} variant="primary" size="large" expand loading={sending} onPressed={() => void doSend()} testID="share-send" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { alignSelf: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 10 },
  grow: { flex: 1 },
  field: { marginHorizontal: 16 },
  searchIcon: { paddingLeft: 14, paddingRight: 6 },
  // No browser focus ring: it would be drawn as a square inside the rounded box.
  input: { flex: 1, paddingVertical: 10, paddingRight: 14, outlineWidth: 0 },
  messageInput: { paddingLeft: 16 },
  body: { flex: 1, marginTop: 8 },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
});
