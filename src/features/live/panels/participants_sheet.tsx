// The participants sheet of the live room: who is on screen, who asks to join, who is watching,
// and what the host or a moderator may do to each of them.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { NvIcon } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { useListenable } from '../../../core/utils/use_listenable';
import * as feedback from '../../../core/widgets/feedback';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { NvButton } from '../../../core/widgets/nv_button';
import { NvChip } from '../../../core/widgets/nv_chip';
import { Text } from '../../../core/widgets/nv_text';
import type { AppUser } from '../../../models/user';
import { AuthProvider } from '../../../providers/auth_provider';
import { useService } from '../../../providers/service_lookup';
import { LiveService } from '../../../services/live_service';
import { avatarUrlOf } from '../../shared/user_tile';
import { LiveIcons } from '../live_icons';
import {
  guestActions,
  guestTags,
  ParticipantsSheetState,
  viewerActions,
  viewerHasActions,
  viewerTags,
  type ParticipantsOptions,
  type PersonAction,
} from './participants_state';

/**
 * SVG path markup for the host's row. That row is built without a user, so there is no picture to
 * show in its place.
 */
const CROWN = '<path d="M4 17.5 3 7.5l5 4 4-6.5 4 6.5 5-4-1 10z"/><path d="M4.5 20.5h15"/>';

/**
 * Keyed by the action's kind, so a new kind in PersonAction doesn't compile until it has an icon
 * here. The mute entry covers only turning the microphone off; actionIcon handles the other
 * direction.
 */
const ACTION_ICONS: Record<PersonAction['kind'], string> = {
  mute: LiveIcons.micOff,
  pin: LiveIcons.pin,
  moderator: LiveIcons.people,
  audience: LiveIcons.personMinus,
  invite: LiveIcons.personPlus,
  remove: LiveIcons.crossedCircle,
};

/**
 * A mute row's on flag is the state to be sent, not the present one. For a guest the host has
 * already muted, guestActions sets on to false and the label to "Allow microphone", so the row
 * gets the open microphone.
 */
function actionIcon(a: PersonAction): string {
  if (a.kind === 'mute' && !a.on) return LiveIcons.mic;
  return ACTION_ICONS[a.kind];
}

/**
 * The rows are those worked out at the draw in which the dots were pressed. A room reply that
 * arrives while the action sheet is open doesn't change them.
 */
function showPersonActions(state: ParticipantsSheetState, user: AppUser, rows: readonly PersonAction[]): void {
  const actions = rows.map(
    (a) =>
      new feedback.SheetAction({
        icon: actionIcon(a),
        label: a.label,
        destructive: a.kind === 'remove',
        // Nothing waits for the result here: the state object marks the person busy and shows the
        // server's refusal itself. A removal asks for confirmation before it does either.
        onTap: () => void state.perform(user.id, user.username, a),
      }),
  );
  void feedback.showActionSheet(actions, { title: user.username });
}

/**
 * Joins two sources: guests and requests come from the room's latest reply, viewers from the
 * sheet's own load. ParticipantsSheetState holds the tab, the busy people and the viewers and runs
 * the actions; the code here picks the body for the tab and decides who gets buttons.
 */
export function ParticipantsSheet({ options }: { options: ParticipantsOptions }) {
  useAppColors();
  const live = useService(LiveService);
  const auth = useService(AuthProvider);
  useListenable(auth);
  // Built once per opened sheet, so the busy marks and the loaded viewers survive redraws. It
  // keeps the options object of the first render.
  const [state] = useState(
    () =>
      new ParticipantsSheetState(live, options, {
        snack: (t) => feedback.showSnack(t),
        showError: (e) => feedback.showError(e),
        confirm: (o) => feedback.confirmAction(o),
      }),
  );
  const s = useListenable(state);
  // Viewers are loaded on opening, whichever tab is shown, because their chip carries the count.
  // After close, a late answer no longer notifies, and no snack or error appears over the page
  // behind.
  useEffect(() => {
    void state.loadViewers();
    return () => state.close();
  }, [state]);

  // Null without a signed-in user. No person's id equals null, so no row is then tagged "You".
  const myId = auth.user?.id ?? null;
  // Read once per draw, so the counts, the tags and the action rows all describe the same reply.
  // Before the first reply it is null and both lists count as empty.
  const update = s.update;
  const guests = update?.guests ?? [];
  const requests = update?.requests ?? [];
  const { canModerate, isHost } = options;
  // The extra one is the host, who has a fixed row and is not expected in guests: two guests give
  // "On screen (3)".
  const chips: { tab: 0 | 1 | 2; label: string }[] = [{ tab: 0, label: `On screen (${guests.length + 1})` }];
  if (canModerate) chips.push({ tab: 1, label: `Requests (${requests.length})` });
  // The tab numbers are fixed names, not positions. Without the Requests chip, Viewers is second
  // in the row but still has tab 2, which is what setTab and the body below compare with. The
  // count reads 0 until the first load succeeds.
  chips.push({ tab: 2, label: `Viewers (${s.viewers?.length ?? 0})` });

  // Puts a spinner in place of one person's buttons while an action on them runs. Other people's
  // buttons stay usable, since the busy marks are kept by user id.
  const busyOr = (userId: number, control: ReactNode) =>
    s.isBusy(userId) ? <ActivityIndicator size={24} color={AppColors.accent} testID={`participant-busy-${userId}`} /> : control;
  const dots = (user: AppUser, rows: readonly PersonAction[]) => (
    <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={() => showPersonActions(state, user, rows)} testID={`participant-more-${user.id}`} hitSlop={8}>
      <NvIcon icon={LiveIcons.dots.replaceAll('white', AppColors.textPrimary)} size={22} color={AppColors.textPrimary} />
    </Pressable>
  );

  let body: ReactNode;
  // Buttons appear only for someone who may moderate, and not on their own row, so nobody mutes or
  // removes themselves from here.
  if (s.tab === 0) {
    body = (
      <ScrollView>
        <PersonRow icon={CROWN} title="Host" subtitle={isHost ? 'You' : 'Leads this live'} />
        {guests.length === 0 ? <Centred text="No guests yet." /> : null}
        {guests.map((g) => (
          <PersonRow
            key={g.user.id}
            user={g.user}
            title={g.user.username}
            subtitle={guestTags(g, myId, update?.pinnedUserId ?? null)}
            trailing={canModerate && g.user.id !== myId ? busyOr(g.user.id, dots(g.user, guestActions(g, update, isHost))) : null}
          />
        ))}
      </ScrollView>
    );
  } else if (s.tab === 1) {
    // Both answers share the busy mark, so pressing one hides the pair until the call and the
    // viewers' reload are over. The row itself goes only when a newer room reply no longer lists
    // the request.
    body =
      requests.length === 0 ? (
        <Centred text="No one is waiting to join." />
      ) : (
        <ScrollView>
          {requests.map((u) => (
            <PersonRow
              key={u.id}
              user={u}
              title={u.username}
              subtitle="Wants to join on screen"
              trailing={busyOr(
                u.id,
                <View style={styles.pair}>
                  <NvButton label="Reject" variant="ghost" size="small" onPressed={() => void state.respondRequest(u.id, false)} testID={`request-reject-${u.id}`} />
                  <NvButton label="Accept" size="small" onPressed={() => void state.respondRequest(u.id, true)} testID={`request-accept-${u.id}`} />
                </View>,
              )}
            />
          ))}
        </ScrollView>
      );
  } else if (s.viewers === null) {
    // Reached only while no list has ever loaded: an error means the first load failed, no error
    // means it is still under way. Once there is a list, a failed reload doesn't come here and the
    // old rows stay.
    body = s.viewersError ? <Centred text={s.viewersError.message} /> : <ActivityIndicator style={styles.spinner} color={AppColors.accent} />;
  } else if (s.viewers.length === 0) {
    body = <Centred text="Nobody is watching yet." />;
  } else {
    // FlatList draws rows as they scroll into view, which suits an audience that can be far longer
    // than the guest list. It needs a refreshing value alongside onRefresh; the fixed false means
    // the reload shows no lasting spinner and the new list simply replaces the old one.
    body = (
      <FlatList
        data={s.viewers}
        keyExtractor={(v) => String(v.user.id)}
        refreshing={false}
        onRefresh={() => void state.loadViewers()}
        renderItem={({ item: v }) => (
          <PersonRow
            user={v.user}
            title={v.user.username}
            subtitle={viewerTags(v, myId)}
            trailing={viewerHasActions(v, canModerate, myId) ? busyOr(v.user.id, dots(v.user, viewerActions(v, update, isHost))) : null}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.sheet} testID="participants-sheet">
      <feedback.SheetHandle />
      <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipRow} showsHorizontalScrollIndicator={false}>
        {chips.map((c) => (
          <NvChip key={c.tab} label={c.label} selected={s.tab === c.tab} onTap={() => state.setTab(c.tab)} testID={`participants-tab-${c.tab}`} />
        ))}
      </ScrollView>
      {update && canModerate ? (
        <Text style={[AppText.bodyMuted, styles.limit]}>{`Up to ${update.maxGuests} guests can join you on screen.`}</Text>
      ) : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * With a user it shows their picture, without one an icon, which falls back to the crown. An empty
 * subtitle draws no line, as for a guest for whom guestTags finds no tag.
 */
function PersonRow({ user, icon, title, subtitle, trailing }: { user?: AppUser; icon?: string; title: string; subtitle: string; trailing?: ReactNode }) {
  return (
    <View style={styles.row} testID={user ? `participant-${user.id}` : 'participant-host'}>
      {user ? (
        <NvAvatar url={avatarUrlOf(user)} name={user.fullName || user.username} size={40} />
      ) : (
        <View style={[styles.crown, { backgroundColor: AppColors.accentSoft }]}>
          <NvIcon icon={icon ?? CROWN} size={22} color={AppColors.accent} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={withWeight(AppText.body, 600)} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[withSize(AppText.bodyMuted, 12)]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
}

function Centred({ text }: { text: string }) {
  return <Text style={[AppText.bodyMuted, styles.centred]}>{text}</Text>;
}

/**
 * A horizontal ScrollView would otherwise take a share of the column's free height, so the chips
 * get a fixed 40 px and no growth. The body's flex then gives the lists a bounded height to scroll
 * in. The crown's 40 px circle matches the avatar size in PersonRow, which keeps the names
 * aligned.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  chips: { height: 40, flexGrow: 0 },
  chipRow: { gap: 8, paddingHorizontal: 16, alignItems: 'center' },
  limit: { paddingHorizontal: 16, paddingTop: 8 },
  body: { flex: 1, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  crown: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  centred: { textAlign: 'center', padding: 24 },
  spinner: { padding: 24 },
});
