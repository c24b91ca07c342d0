// A group chat's details: photo, name, members with their admin marks, and what the user may do
// there. Admins add people, manage the invite link, rename, change the photo and manage members;
// no admin action touches the group's creator. Closing with true tells the chat the user left.
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Env } from '../../core/config/env';
import { NvIcon } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { SyncBus } from '../../core/realtime/sync_bus';
import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import { MediaPicker } from '../../core/utils/media_picker';
import { useListenable } from '../../core/utils/use_listenable';
import { copyWithSnack } from '../../core/widgets/copy_text';
import * as feedback from '../../core/widgets/feedback';
import { SheetAction } from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { TileSkeleton } from '../../core/widgets/skeletons';
import { ErrorState } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import type { Conversation } from '../../models/message';
import type { GroupMember } from '../../models/suggestion';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { closeOwnPage } from '../../navigation/close_page';
import { useAppRouter, useProfileOpener } from '../../navigation/router_context';
import { openProfile, Routes } from '../../navigation/routes';
import { MediaService } from '../../services/media_service';
import { MessageService } from '../../services/message_service';
import { pickText } from '../create_post/create_sheets';
import { CropAspect } from '../media/crop_math';
import { cropImage } from '../media/crop_screen';
import { showImageViewer } from '../shared/image_viewer';
import { usePageHost } from '../shared/page_host';
import { SafePage } from '../shared/safe_page';
import { UserTile } from '../shared/user_tile';
import { CHAT_ICONS } from './conversation_tile';
import { memberCount, memberPill, memberRights } from './conversation_rules';
import { AddMembersArgs } from './add_members_screen';
import { PEOPLE_ICON } from './people_picker';

/**
 * Drawings for this page in the same form as CHAT_ICONS, which still supplies the speaker, muted
 * and trash marks.
 */
const ICONS = {
  camera: '<path d="M4 8h3l1.5-2h7L17 8h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>',
  personPlus: '<circle cx="9" cy="8" r="3.5"/><path d="M3 19.5c.8-3 3.2-5 6-5s5.2 2 6 5"/><path d="M18.5 8v6M15.5 11h6"/>',
  personMinus: '<circle cx="9" cy="8" r="3.5"/><path d="M3 19.5c.8-3 3.2-5 6-5s5.2 2 6 5"/><path d="M15.5 11h6"/>',
  person: '<circle cx="12" cy="8" r="3.8"/><path d="M5 20c1-3.5 3.8-5.5 7-5.5s6 2 7 5.5"/>',
  crown: '<path d="m4 8 4 4 4-6 4 6 4-4-1.5 10h-13z"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  copy: '<rect x="8.5" y="8.5" width="11" height="11" rx="2"/><path d="M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5"/>',
  retry: '<path d="M20 12a8 8 0 1 1-2.3-5.6"/><path d="M20 4.5V9h-4.5"/>',
  cross: '<path d="M6 6l12 12M18 6 6 18"/>',
  zoom: '<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5M11 8.5v5M8.5 11h5"/>',
  pen: '<path d="M4 20h4L19 9l-4-4L4 16z"/>',
  power: '<path d="M12 4v8"/><path d="M7 6.5a7 7 0 1 0 10 0"/>',
} as const;

/** The extra of the add-people page: whom the group already holds. */
type Details = { info: Conversation | null; list: GroupMember[] | null; error: ApiException | null };

/**
 * Draws the share of an upload as an arc around the photo, for a value from 0 to 1. The radius of
 * 42.5 plus half of the stroke's 3 gives 44, just inside the 88-point box. The circle is about 267
 * long, so 0.25 draws a dash of about 67, and the gap of a full length keeps a second dash from
 * appearing. The turn by -90 degrees starts the arc at the top, and pointerEvents lets taps
 * through to the photo.
 */
function ProgressRing({ value }: { value: number }) {
  const r = 42.5;
  const length = 2 * Math.PI * r;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="upload-ring">
      <Svg width={88} height={88}>
        <Circle cx={44} cy={44} r={r} stroke={AppColors.accent} strokeWidth={3} fill="none" strokeDasharray={`${length * value} ${length}`} rotation={-90} origin="44,44" />
      </Svg>
    </View>
  );
}

/**
 * Only shows the link and reports a choice. Each of its buttons closes the sheet with a word, and
 * showInvite does the work after that, so no request runs from inside the sheet.
 */
function InviteSheet({ link, onCopy, onReset, onOff }: { link: string; onCopy: () => void; onReset: () => void; onOff: () => void }) {
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle}>Invite link</Text>
      <Text style={[styles.sheetText, { color: AppColors.textSecondary }]}>Anyone with this link can join the group. Reset it to stop old links working.</Text>
      <View style={[styles.linkBox, { backgroundColor: AppColors.surfaceAlt }]}>
        <Text selectable testID="invite-link">
          {link}
        </Text>
      </View>
      <NvButton label="Copy link" icon={ICONS.copy} size="large" expand onPressed={onCopy} testID="copy-link" />
      <View style={styles.sheetRow}>
        <NvButton label="Reset link" icon={ICONS.retry} variant="secondary" size="large" expand onPressed={onReset} style={styles.half} testID="reset-link" />
        <NvButton label="Turn off" icon={ICONS.cross} variant="outline" size="large" expand onPressed={onOff} style={styles.half} testID="turn-off-link" />
      </View>
    </View>
  );
}

/**
 * Tells a clear refusal from a doubtful end. Only an ApiException that is no network error and has
 * a status below 500 gives false: a 400 means the update was not made. A 503, a missing status, a
 * lost connection or an unexpected exception all give true. changePhoto deletes an uploaded photo
 * only on false, since a wrong false could remove a picture the group is using.
 */
const updateMayHaveCommitted = (e: unknown): boolean => !(e instanceof ApiException) || e.isNetwork || e.statusCode === null || e.statusCode >= 500;

/**
 * Requests go by conversationId, while conversation is only what to show until the first answer
 * and may be null. Group and members are read together by fetchDetails and put on the page by
 * apply. Each action then waits for the API before it changes anything, and either patches this
 * state, takes over the group the API returned, or reads everything again.
 */
export function GroupInfoScreen({ conversationId, conversation, pageKey }: { conversationId: string; conversation: Conversation | null; pageKey?: string }) {
  useAppColors();
  const messages = useService(MessageService);
  const media = useService(MediaService);
  const auth = useListenable(useService(AuthProvider));
  const router = useAppRouter();
  const opener = useProfileOpener();
  // Read as shown.current after a wait, before state is set or a message is shown, because the
  // user may have left the page in the meantime.
  const shown = usePageHost();
  const [group, setGroup] = useState<Conversation | null>(conversation);
  const [members, setMembers] = useState<readonly GroupMember[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<ApiException | null>(null);
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Stops a second tap at once; busy only drives the button's spinner and changes with the next
  // render, too late for two quick taps.
  const muting = useRef(false);
  // null means no upload is running, while 0 is a running one with an empty ring, so test it
  // against null and not for truth.
  const [progress, setProgress] = useState<number | null>(null);

  // Without a signed-in user this is null, and then no member is taken for the user.
  const myId = auth.user?.id ?? null;
  // Read from the group, so the admin controls stay hidden until a group is known and follow each
  // newer copy of it.
  const isAdmin = group?.isAdmin ?? false;
  const photo = group?.avatar ?? null;
  const id = conversationId;

  // The shared end of the catch blocks here. API errors are shown if the page is still there;
  // anything else is thrown again, so a programming error surfaces as a rejected promise and is
  // not passed off as a failed request.
  const report = useCallback(
    (e: unknown) => {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) feedback.showError(e);
    },
    [shown],
  );

  // Reads group and members at the same time and folds an API failure into the result, so callers
  // handle one shape and need no catch for it. It is all or nothing: if the members fail, the
  // group that did arrive is dropped too, and both fields are null beside the error. Other
  // exceptions still reject.
  const fetchDetails = useCallback(
    (): Promise<Details> =>
      Promise.all([messages.info(id), messages.members(id)]).then(
        ([info, list]): Details => ({ info, list, error: null }),
        (e: unknown): Details => {
          if (!(e instanceof ApiException)) throw e;
          return { info: null, list: null, error: e };
        },
      ),
    [messages, id],
  );
  // Null fields leave the state as it is, so a failed refresh keeps the group and members already
  // on the page. The error is set in either case, which also clears an old one after a success.
  const apply = useCallback(
    (d: Details) => {
      if (!shown.current) return;
      if (d.info !== null) setGroup(d.info);
      if (d.list !== null) setMembers(d.list);
      setError(d.error);
      setLoading(false);
    },
    [shown],
  );

  // The page starts in the loading state, showing the group it was handed.
  useEffect(() => {
    // fetchDetails changes with the id, so another conversation id makes this run again.
    void fetchDetails().then(apply);
  }, [fetchDetails, apply]);

  // Used for the retry button and after changes to the members. Clearing the error first takes the
  // page off the error view, and loading shows placeholder rows only while no members are held;
  // otherwise the old rows stay until the answer comes.
  const load = () => {
    setLoading(true);
    setError(null);
    void fetchDetails().then(apply);
  };
  // The pull shows its spinner until the group and its members are read again.
  const pullRefresh = () => {
    setRefreshing(true);
    // Leaves loading and the old error alone while it waits, and applies the answer before the
    // spinner goes, so the spinner does not stop over old rows.
    void fetchDetails().then((d) => {
      apply(d);
      if (shown.current) setRefreshing(false);
    });
  };

  // The label changes only after the API has accepted the new value; until then the button shows
  // its spinner.
  const toggleMute = async () => {
    if (group === null || muting.current) return;
    muting.current = true;
    setBusy(true);
    // The value asked for is the one set: a refresh may change what is shown meanwhile.
    const muted = !group.isMuted;
    try {
      await messages.setMuted(id, muted);
      // Built on the newest group and not the one captured at the tap, so a refresh that landed
      // during the request keeps its other fields.
      if (shown.current) setGroup((g) => (g === null ? g : g.copyWith({ isMuted: muted })));
    } catch (e) {
      report(e);
    } finally {
      // Released after a failure too, otherwise the button would stay dead. The ref can be cleared
      // at any time, the state only while the page is there.
      muting.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const addPeople = async () => {
    // Hands over the ids of the members held now. Only an answer of exactly true reloads; going
    // back without adding anyone costs no request.
    const added = await router.push<boolean>(Routes.addMembers(id), new AddMembersArgs(new Set(members.map((m) => m.user.id))));
    if (added === true && shown.current) load();
  };

  // flag is the state wanted, not a toggle. The list is read again after success and not patched,
  // so the pills and the options in each member's sheet come from what the API now says.
  const setAdmin = async (member: GroupMember, flag: boolean) => {
    try {
      await messages.setAdmin(id, member.user.id, flag);
      if (!shown.current) return;
      feedback.showSnack(flag ? `${member.user.username} is now an admin` : `${member.user.username} is no longer an admin`);
      load();
    } catch (e) {
      report(e);
    }
  };

  // Asks first, then removes on the server, and only then drops the row. Unlike setAdmin it needs
  // no reload, and the count above follows by itself because memberCount uses the held list: five
  // rows become four and the page reads 4.
  const remove = async (member: GroupMember) => {
    const name = member.user.username;
    const ok = await feedback.confirmAction({
      title: `Remove ${name}?`,
      message: "They won't get new messages from this group.",
      confirmLabel: 'Remove',
      destructive: true,
    });
    // Checked again because the page may have gone while the question was open; the request is
    // then not sent.
    if (!ok || !shown.current) return;
    try {
      await messages.removeMember(id, member.user.id);
      if (!shown.current) return;
      // Filters the newest list, so a refresh or another removal that finished meanwhile is not
      // undone.
      setMembers((list) => list.filter((m) => m.user.id !== member.user.id));
      feedback.showSnack(`${name} removed`);
    } catch (e) {
      report(e);
    }
  };

  // What a tap on a member offers. The user's own row opens nothing. Others get the profile entry,
  // and the two managing entries appear only when memberRights allows them: an admin who taps the
  // creator still sees just the profile, as does anyone who is not an admin.
  const memberOptions = (member: GroupMember) => {
    const rights = memberRights({ isAdmin, member, myId });
    if (rights.isSelf) return;
    const actions = [new SheetAction({ icon: ICONS.person, label: 'View profile', onTap: () => openProfile(opener, member.user) })];
    if (rights.canManage) {
      actions.push(
        new SheetAction({ icon: ICONS.crown, label: member.isAdmin ? 'Remove as admin' : 'Make admin', onTap: () => void setAdmin(member, !member.isAdmin) }),
        new SheetAction({ icon: ICONS.personMinus, label: 'Remove from group', destructive: true, onTap: () => void remove(member) }),
      );
    }
    // An empty full name falls back to the username as the sheet's title.
    void feedback.showActionSheet(actions, { title: member.user.fullName || member.user.username });
  };

  // Opens the sheet for one code and acts on the choice once it has closed. Closing it without a
  // choice matches no branch, so nothing happens. The link is fixed for this call, so a new code
  // needs a new sheet.
  const showInvite = (code: string) => {
    const link = Env.groupInviteLink(code);
    void feedback.showBottomSheet<'copy' | 'reset' | 'off'>((close) => (
      <InviteSheet link={link} onCopy={() => close('copy')} onReset={() => close('reset')} onOff={() => close('off')} />
    )).then(async (choice) => {
      if (choice === 'copy') {
        await copyWithSnack(link, 'Invite link copied');
      } else if (choice === 'reset') {
        const ok = await feedback.confirmAction({ title: 'Reset invite link?', message: 'The current link will stop working.', confirmLabel: 'Reset' });
        // A declined reset ends here, and the sheet does not come back.
        if (!ok) return;
        try {
          const next = await messages.resetInviteCode(id);
          // Calls itself with the new code, so the sheet opens again with the link that now works.
          // An empty answer opens nothing.
          if (shown.current && next) showInvite(next);
        } catch (e) {
          report(e);
        }
      } else if (choice === 'off') {
        try {
          await messages.disableInvite(id);
          if (shown.current) feedback.showSnack('Invite link turned off');
        } catch (e) {
          report(e);
        }
      }
    });
  };

  // Asks the API for the code on each tap and keeps none in state, so a link reset or turned off
  // earlier is not shown from memory.
  const inviteLink = async () => {
    try {
      const code = await messages.inviteCode(id);
      if (shown.current && code) showInvite(code);
    } catch (e) {
      report(e);
    }
  };

  // Puts a 'conversation' event on the app's own bus. The chat list listens for that kind and
  // reads its first page again 400 ms after the last event, which is how a new name or photo gets
  // there without waiting for its timer.
  const announce = (groupId: string) => SyncBus.instance.emit('conversation', { conversation_id: groupId });

  // Reached from the title and the photo sheet, both for admins only. The field starts with the
  // current name, and null means the user backed out.
  const rename = async () => {
    const answer = await pickText({ title: 'Group name', hint: 'Name this group', icon: PEOPLE_ICON, initial: group?.title ?? '' });
    if (answer === null || !shown.current) return;
    try {
      const updated = await messages.updateGroup(id, { title: answer });
      if (shown.current) setGroup(updated);
      // Outside the shown check on purpose of the chat list: it needs the new name even when this
      // page has already been closed.
      announce(updated.id);
    } catch (e) {
      report(e);
    }
  };

  // Pick, crop to a square, upload, then attach the upload to the group. Backing out of the picker
  // or the crop ends it with nothing sent, and the ring appears only once the upload starts.
  const changePhoto = async () => {
    const picked = await MediaPicker.image(() => shown.current, 'gallery');
    if (picked === null || !shown.current) return;
    const cropped = await cropImage(picked.path, 'Group photo', { aspects: [new CropAspect('1:1', 1.0)], circle: true, maxOutput: 1080 });
    if (cropped === null || !shown.current) return;
    setProgress(0);
    // The id of a photo that is on the server but not yet known to belong to the group. If the
    // upload fails it is still null and there is nothing to discard. If the update is refused with
    // a 400 it holds the id, and the photo is discarded; after a 503 it holds the id too, but the
    // photo stays.
    let uploaded: number | null = null;
    try {
      const asset = await media.upload({ path: cropped, name: 'group.jpg' }, false, (f) => {
        if (shown.current) setProgress(f);
      }, 'group');
      uploaded = asset.id;
      const updated = await messages.updateGroup(id, { imageId: asset.id });
      // Cleared as soon as the update has succeeded, before anything else can throw, so the catch
      // block cannot discard a photo the group now uses.
      uploaded = null;
      if (shown.current) setGroup(updated);
      announce(updated.id);
    } catch (e) {
      // A photo that no group took is not kept on the server. An update whose answer was lost, or
      // that failed on the server's side, may still have put the photo on the group: it stays.
      if (uploaded !== null && !updateMayHaveCommitted(e)) void media.discard(uploaded);
      report(e);
    } finally {
      // Takes the ring away after success and failure alike.
      if (shown.current) setProgress(null);
    }
  };

  const removePhoto = async () => {
    try {
      // The answer replaces the whole group, so the avatar and the entries of the photo sheet
      // follow what the API returned.
      const updated = await messages.updateGroup(id, { removeImage: true });
      if (shown.current) setGroup(updated);
    } catch (e) {
      report(e);
    }
  };

  // Builds the sheet anew at each tap from the current photo and rights. For a user who is no
  // admin, in a group without a photo, the list would be empty; the avatar is given no tap handler
  // in that case, so keep the two conditions in step.
  const photoOptions = () => {
    const actions: SheetAction[] = [];
    if (photo !== null) {
      actions.push(
        new SheetAction({
          icon: ICONS.zoom,
          label: 'View photo',
          // Uses || so that an empty address is skipped like a missing one. The first argument
          // prefers the original and the third the large version, and each falls back to the other
          // before the plain url.
          onTap: () =>
            void showImageViewer(photo.original || photo.large || photo.url, photo.thumbnail, photo.large || photo.original || photo.url, { title: group?.title ?? '' }),
        }),
      );
    }
    if (isAdmin) {
      actions.push(new SheetAction({ icon: ICONS.camera, label: 'Change photo', onTap: () => void changePhoto() }));
      actions.push(new SheetAction({ icon: ICONS.pen, label: 'Rename group', onTap: () => void rename() }));
      if (photo !== null) actions.push(new SheetAction({ icon: CHAT_ICONS.trash, label: 'Remove photo', destructive: true, onTap: () => void removePhoto() }));
    }
    void feedback.showActionSheet(actions);
  };

  // The page closes only after the API has confirmed, with true as its result. If the request
  // fails, the page stays open with the error shown and the user is still a member.
  const leave = async () => {
    const ok = await feedback.confirmAction({
      title: `Leave ${group?.title ?? 'this group'}?`,
      message: "You'll stop getting messages from this group. Members will still see what you sent.",
      confirmLabel: 'Leave',
      destructive: true,
    });
    if (!ok || !shown.current) return;
    try {
      await messages.leaveGroup(id);
      if (shown.current) closeOwnPage(router, pageKey, true);
    } catch (e) {
      report(e);
    }
  };

  // The error takes the whole page only while there are no members to show; after a failed refresh
  // the old list stays. This early return must stay below the hooks, since React needs them called
  // in the same order on every render.
  if (error !== null && members.length === 0) {
    return (
      <SafePage style={{ backgroundColor: AppColors.background }}>
        <NvAppBar title="Group info" />
        <ErrorState error={error} onRetry={load} />
      </SafePage>
    );
  }

  // Gives a number before the members arrive: a group that says 8 shows 8, one that says 0 with 3
  // participants shows 4, and once 12 members are held it shows 12.
  const count = memberCount(group, members);
  return (
    <SafePage style={{ backgroundColor: AppColors.background }} testID="group-info-screen">
      <NvAppBar title="Group info" />
      <ScrollView contentContainerStyle={styles.content} alwaysBounceVertical refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pullRefresh} />}>
        <View style={styles.photo}>
          <View style={styles.avatarBox}>
            <NvAvatar url={photo?.url ?? null} name={group?.title ?? ''} size={84} onTap={isAdmin || photo !== null ? photoOptions : null} testID="group-photo" />
            {progress !== null ? <ProgressRing value={progress} /> : null}
            {isAdmin ? (
              <View style={[styles.cameraMark, { backgroundColor: AppColors.accent }]} testID="camera-mark">
                <NvIcon icon={ICONS.camera} size={14} color={AppColors.onAccent} />
              </View>
            ) : null}
          </View>
        </View>
        <TapScale onTap={isAdmin ? () => void rename() : null} pressedScale={isAdmin ? 0.98 : 1} testID="group-title">
          <Text style={[styles.title, { color: AppColors.textPrimary }]}>{group?.title ?? ''}</Text>
        </TapScale>
        <Text style={[styles.count, { color: AppColors.textSecondary }]} testID="member-count">{`${count} members`}</Text>
        <View style={styles.buttons}>
          {isAdmin ? (
            <NvButton label="Add people" icon={ICONS.personPlus} size="medium" expand style={styles.flex} onPressed={() => void addPeople()} testID="add-people" />
          ) : null}
          <NvButton
            label={group?.isMuted ? 'Unmute' : 'Mute'}
            icon={group?.isMuted ? CHAT_ICONS.speaker : CHAT_ICONS.muted}
            variant="secondary"
            size="medium"
            expand
            style={styles.flex}
            loading={busy}
            onPressed={group === null ? null : () => void toggleMute()}
            testID="mute-group"
          />
        </View>
        {isAdmin ? (
          <NvButton label="Invite via link" icon={ICONS.link} variant="outline" size="medium" expand style={styles.invite} onPressed={() => void inviteLink()} testID="invite-via-link" />
        ) : null}
        <Text style={[styles.heading, { color: AppColors.textSecondary }]}>MEMBERS</Text>
        {loading && members.length === 0
          ? [0, 1, 2].map((i) => <TileSkeleton key={i} size={48} />)
          : members.map((m) => {
              const pill = memberPill(m);
              // The same test as isSelf in memberRights; if they differed, a row could read "You"
              // and still open a sheet of options.
              const self = myId !== null && m.user.id === myId;
              return (
                <UserTile
                  key={m.user.id}
                  user={m.user}
                  subtitle={self ? 'You' : m.user.fullName}
                  onTap={() => memberOptions(m)}
                  trailing={
                    pill !== null ? (
                      <View style={[styles.pill, { backgroundColor: AppColors.accentSoft }]}>
                        <Text style={[styles.pillText, { color: AppColors.accent }]}>{pill}</Text>
                      </View>
                    ) : undefined
                  }
                />
              );
            })}
        <TapScale onTap={() => void leave()} pressedScale={0.99} accessibilityRole="button" testID="leave-group">
          <View style={styles.leave}>
            <NvIcon icon={ICONS.power} size={22} color={AppColors.error} />
            <Text style={[styles.leaveText, { color: AppColors.error }]}>Leave group</Text>
          </View>
        </TapScale>
      </ScrollView>
    </SafePage>
  );
}

/**
 * The photo's sizes belong together: avatarBox is 88 like the drawing in ProgressRing, and the
 * 84-point avatar centered in it leaves 2 on each side for the ring. Change one and the others
 * must follow, or the ring no longer sits on the photo's edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  photo: { alignItems: 'center', marginTop: 16 },
  avatarBox: { width: 88, height: 88, alignItems: 'center', justifyContent: 'center' },
  cameraMark: { position: 'absolute', right: 2, bottom: 2, width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', fontSize: 20, fontWeight: '700', marginTop: 12 },
  count: { textAlign: 'center', fontSize: 12, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, marginTop: 16 },
  flex: { flex: 1 },
  invite: { marginHorizontal: 16, marginTop: 8 },
  heading: { fontSize: 10.5, fontWeight: '700', letterSpacing: 1.4, paddingHorizontal: 16, marginTop: 24, marginBottom: 4 },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontSize: 10.5, fontWeight: '700' },
  leave: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16, marginTop: 12 },
  leaveText: { marginLeft: 12, fontSize: 14, fontWeight: '600' },
  sheet: { paddingHorizontal: 20, paddingBottom: 20, gap: 12 },
  sheetTitle: { fontSize: 16, fontWeight: '700' },
  sheetText: { fontSize: 12 },
  linkBox: { borderRadius: 14, padding: 14 },
  sheetRow: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});

