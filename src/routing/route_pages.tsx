// Which page each route of the table shows, with the arguments the router reads for it. Pages of
// areas not built yet show a stand-in with the route's title.
import { useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../core/theme/app_colors';
import { AppText } from '../core/theme/app_typography';
import { useAppColors } from '../core/theme/theme_scope';
import { useListenable } from '../core/utils/use_listenable';
import { EmptyState } from '../core/widgets/states';
import { ForgotPasswordScreen, ResetPasswordScreen } from '../features/auth/forgot_password_screen';
import { LoginScreen } from '../features/auth/login_screen';
import { RegisterScreen } from '../features/auth/register_screen';
import { VerifyEmailScreen } from '../features/auth/verify_email_screen';
import { NotificationsScreen } from '../features/notifications/notifications_screen';
import { NavigationErrorScreen as ErrorNotice, NotFoundScreen as NotFoundNotice } from '../features/not_found/not_found_screen';
import { CreateArgs } from '../features/create_post/create_args';
import { CreatePostScreen } from '../features/create_post/create_post_screen';
import { OnboardingScreen } from '../features/onboarding/onboarding_screen';
import { HomeScreen } from '../features/home/home_screen';
import { ChatScreen } from '../features/messages/chat_screen';
import { AddMembersArgs, AddMembersScreen, GroupInfoScreen } from '../features/messages/group_info_screen';
import { JoinGroupScreen } from '../features/messages/join_group_screen';
import { ArchivedChatsScreen, MessagesScreen } from '../features/messages/messages_screen';
import { NewMessageScreen } from '../features/messages/new_message_screen';
import { Conversation } from '../models/message';
import { LiveRoomScreen } from '../features/live/live_room_screen';
import { CallHistoryScreen } from '../features/calls/call_history_screen';
import { CallScreen } from '../features/calls/call_screen';
import { PlaceholderScreen } from '../features/placeholder/placeholder_screen';
import { BlockedAccountsScreen } from '../features/settings/blocked_accounts_screen';
import { ActivityScreen, ArchiveScreen, HelpScreen, QrCodeScreen, SavedScreen } from '../features/settings/collections_screens';
import { PhoneNumberScreen } from '../features/settings/phone_number_screen';
import { FollowRequestsScreen, NotificationSettingsScreen, PrivacySettingsScreen } from '../features/settings/privacy_screens';
import { ChangePasswordScreen, SettingsScreen } from '../features/settings/settings_screen';
import { VerificationScreen } from '../features/settings/verification_screen';
import { ContentViewerScreen, ViewerArgs } from '../features/viewer/content_viewer_screen';
import { RechargeScreen } from '../features/wallet/recharge_screen';
import { WalletHistoryScreen } from '../features/wallet/wallet_history_screen';
import { WalletScreen } from '../features/wallet/wallet_screen';
import { UserListScreen } from '../features/shared/user_list_screen';
import { VideoArgs, VideoPlayerScreen } from '../features/shared/video_player_screen';
import { PostDetailScreen, postDetailArgs } from '../features/home/post_detail_screen';
import { SplashScreen } from '../features/splash/splash_screen';
import { StudioScreen } from '../features/studio/studio_screen';
import { Sound } from '../models/sound';
import { AuthProvider } from '../providers/auth_provider';
import { useService } from '../providers/service_lookup';
import { useAppRouter, type RouteState } from './router_context';
import { intParam, type RouteDef } from './route_match';
import { Text } from '../core/widgets/nv_text';
import { EDITOR_SAMPLE_ROUTE, GALLERY_ROUTE, LIST_BENCH_ROUTE, PAGED_LIST_ROUTE, PEOPLE_SAMPLE_ROUTE, COMMENTS_TEST_ROUTE, HOME_BENCH_ROUTE, WALLET_BENCH_ROUTE } from './route_table';
import { StudioEditorArgs, StudioEditorScreen } from '../features/studio/studio_editor_screen';

type Builder = (state: RouteState, def: RouteDef) => ReactElement;

const MORE_LINKS: readonly [string, string][] = [
  ['Settings', '/settings'],
  ['Saved', '/saved'],
  ['Your activity', '/activity'],
  ['QR code', '/qr'],
];

/** The own-profile menu; for now its pages of the account and its way out of the app. */
function MoreOptionsStandIn({ title }: { title: string }) {
  const auth = useListenable(useService(AuthProvider));
  const [signingOut, setSigningOut] = useState(false);
  // A second tap before the first one re-rendered the control is refused here too.
  const pressed = useRef(false);
  const logOut = () => {
    if (pressed.current) return;
    pressed.current = true;
    setSigningOut(true);
    void auth.logout();
  };
  const router = useAppRouter();
  return (
    <PlaceholderScreen title={title}>
      {MORE_LINKS.map(([label, path]) => (
        <Pressable key={path} accessibilityRole="button" onPress={() => void router.push(path)} style={[styles.button, { borderColor: AppColors.border }]}>
          <Text style={AppText.button}>{label}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: signingOut, busy: signingOut }}
        disabled={signingOut}
        onPress={logOut}
        style={[styles.button, { borderColor: AppColors.error, opacity: signingOut ? 0.5 : 1 }]}
      >
        <Text style={[AppText.button, { color: AppColors.error }]}>Log out</Text>
      </Pressable>
    </PlaceholderScreen>
  );
}

/** The own profile; for now who is signed in (once the profile has loaded) and its menu. */
function ProfileStandIn({ title }: { title: string }) {
  const router = useAppRouter();
  const { user } = useListenable(useService(AuthProvider));
  return (
    <PlaceholderScreen title={title}>
      {user !== null ? (
        <Text testID="profile-handle" style={AppText.body}>
          @{user.username}
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => void router.push('/profile/more')} style={[styles.button, { borderColor: AppColors.border }]}>
        <Text style={AppText.button}>More options</Text>
      </Pressable>
    </PlaceholderScreen>
  );
}

// Stroke drawings of the two empty pages below.
const MUSIC_NOTE = '<path d="M9 18V5l11-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>';
const VIDEO_CAMERA = '<rect x="3" y="6.5" width="12.5" height="11" rx="2.5"/><path d="m15.5 10.5 5.5-3.5v10l-5.5-3.5z"/>';

/** The page shown for "/sound" and "/view" when the navigation carries nothing to show: no app bar. */
function BarePage({ title, icon }: { title: string; icon: string }) {
  useAppColors();
  return (
    <View style={[styles.bare, { backgroundColor: AppColors.background }]}>
      <EmptyState icon={icon} title={title} />
    </View>
  );
}

function GalleryPage(): ReactElement {
  // Required here, not imported: release builds never reach the gallery's module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load is the point
  const { GalleryScreen } = require('../features/gallery/gallery_screen') as { GalleryScreen: () => ReactElement };
  return <GalleryScreen />;
}

function PagedListPage(): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- test build only, as above
  const { PagedListScreen } = require('../features/gallery/paged_list_screen') as { PagedListScreen: () => ReactElement };
  return <PagedListScreen />;
}

function ListBenchPage({ query }: { query: Record<string, string> }): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- test build only, as above
  const { ListBenchScreen } = require('../features/gallery/list_bench_screen') as {
    ListBenchScreen: (p: { impl: string; rows: number }) => ReactElement;
  };
  return <ListBenchScreen impl={query.impl ?? 'flash'} rows={Number(query.rows ?? 1000) || 1000} />;
}

function EditorSamplePage(): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- test build only, as above
  const { EditorSampleScreen } = require('../features/gallery/editor_sample_screen') as { EditorSampleScreen: () => ReactElement };
  return <EditorSampleScreen />;
}

const PICTURE = '<rect x="3.5" y="4.5" width="17" height="15" rx="3"/><circle cx="9" cy="10" r="1.8"/><path d="m4 17 5-4.5 4 3.5 3-2.5 4.5 4"/>';

function HomeBenchPage({ query }: { query: Record<string, string> }): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- test build only, as above
  const { HomeBenchScreen } = require('../features/gallery/home_bench_screen') as {
    HomeBenchScreen: (p: { impl: string; rows: number }) => ReactElement;
  };
  return <HomeBenchScreen impl={query.impl ?? 'flash'} rows={Number(query.rows ?? 500) || 500} />;
}

function WalletBenchPage({ query }: { query: Record<string, string> }): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- test build only, as above
  const { WalletBenchScreen } = require('../features/gallery/wallet_bench_screen') as {
    WalletBenchScreen: (p: { impl: string; rows: number }) => ReactElement;
  };
  return <WalletBenchScreen impl={query.impl ?? 'tiles'} rows={Number(query.rows ?? 300) || 300} />;
}

function PeopleSamplePage(): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- test build only, as above
  const { PeopleSampleScreen } = require('../features/gallery/people_sample_screen') as { PeopleSampleScreen: () => ReactElement };
  return <PeopleSampleScreen />;
}

function CommentsTestPage({ query }: { query: Record<string, string> }): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- test build only, as above
  const { CommentsTestScreen } = require('../features/gallery/comments_test_screen') as {
    CommentsTestScreen: (p: { postId: number }) => ReactElement;
  };
  return <CommentsTestScreen postId={Number(query.post ?? 5001) || 5001} />;
}

/** The sound creation page until it is built: a way back to the picker, which opened it. */
function SoundCreateStandIn({ title }: { title: string }) {
  const router = useAppRouter();
  return (
    <PlaceholderScreen title={title}>
      <Pressable accessibilityRole="button" onPress={() => router.pop()} style={[styles.button, { borderColor: AppColors.border }]} testID="sound-create-close">
        <Text style={AppText.button}>Close</Text>
      </Pressable>
    </PlaceholderScreen>
  );
}

const idOr0 = (s: RouteState): number => intParam(s.params) ?? 0;

const BUILDERS: Record<string, Builder> = {
  '/home': () => <HomeScreen />,
  '/splash': () => <SplashScreen />,
  '/onboarding': () => <OnboardingScreen />,
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterScreen />,
  '/verify-email': () => <VerifyEmailScreen />,
  '/forgot-password': () => <ForgotPasswordScreen />,
  '/reset-password': () => <ResetPasswordScreen />,
  '/settings': () => <SettingsScreen />,
  '/settings/password': () => <ChangePasswordScreen />,
  '/settings/phone': () => <PhoneNumberScreen />,
  '/home/notifications': () => <NotificationsScreen />,
  '/home/messages': () => <MessagesScreen />,
  '/home/messages/archived': () => <ArchivedChatsScreen />,
  '/messages/new': () => <NewMessageScreen />,
  '/chat/:id/info': (s) => (
    <GroupInfoScreen key={`group-${s.params.id ?? ''}`} conversationId={s.params.id ?? ''} conversation={s.extra instanceof Conversation ? s.extra : null} />
  ),
  '/chat/:id/info/add': (s) => (
    <AddMembersScreen conversationId={s.params.id ?? ''} existing={s.extra instanceof AddMembersArgs ? s.extra.existing : new Set<number>()} />
  ),
  '/g/:code': (s) => <JoinGroupScreen key={`invite-${s.params.code ?? ''}`} code={s.params.code ?? ''} />,
  '/settings/verification': () => <VerificationScreen />,
  '/settings/blocked': () => <BlockedAccountsScreen />,
  '/settings/privacy': () => <PrivacySettingsScreen />,
  '/settings/notifications': () => <NotificationSettingsScreen />,
  '/settings/follow-requests': () => <FollowRequestsScreen />,
  '/wallet': () => <WalletScreen />,
  '/wallet/history': (s) => <WalletHistoryScreen gifts={s.query.tab === 'gifts'} />,
  '/wallet/recharge': () => <RechargeScreen />,
  '/saved': () => <SavedScreen />,
  '/activity': () => <ActivityScreen />,
  '/archive': () => <ArchiveScreen />,
  '/qr': () => <QrCodeScreen />,
  '/help': () => <HelpScreen />,
  '/create': (s) => <CreatePostScreen args={CreateArgs.of(s.extra)} />,
  '/profile': (_, def) => <ProfileStandIn title={def.title} />,
  '/profile/more': (_, def) => <MoreOptionsStandIn title={def.title} />,
  '/post/:id': (s) => {
    const args = postDetailArgs(s.params, s.query);
    return <PostDetailScreen key={`post-${args.postId}`} postId={args.postId} openComments={args.openComments} />;
  },
  '/video': (s) => <VideoPlayerScreen args={VideoArgs.from(s.extra)} />,
  '/chat/:id': (s) => <ChatScreen key={`chat-${s.params.id ?? ''}`} conversationId={s.params.id ?? ''} />,
  '/call': (s) => <CallScreen pageKey={s.pageKey} />,
  '/calls': () => <CallHistoryScreen />,
  '/live/:id': (s) => <LiveRoomScreen key={`live-${idOr0(s)}`} streamId={idOr0(s)} session={s.extra} />,
  '/user/:id': (s, def) => {
    const id = intParam(s.params);
    return <PlaceholderScreen key={`user-${s.params.id ?? ''}`} title={id === null ? 'Your profile' : `${def.title} ${id}`} />;
  },
  '/post/:id/likes': (s) => <UserListScreen key={`likers-${idOr0(s)}`} kind="likers" id={idOr0(s)} />,
  '/user/:id/followers': (s) => <UserListScreen key={`followers-${idOr0(s)}`} kind="followers" id={idOr0(s)} />,
  '/user/:id/following': (s) => <UserListScreen key={`following-${idOr0(s)}`} kind="following" id={idOr0(s)} />,
  '/sound/new': (_, def) => <SoundCreateStandIn title={def.title} />,
  '/sound': (s, def) => (s.extra instanceof Sound ? <PlaceholderScreen title={def.title} /> : <BarePage title="Sound unavailable" icon={MUSIC_NOTE} />),
  '/studio': (s) => <StudioScreen args={s.extra} />,
  '/view': (s) => (s.extra instanceof ViewerArgs ? <ContentViewerScreen args={s.extra} /> : <BarePage title="Nothing to show" icon={VIDEO_CAMERA} />),
  '/studio/edit': (s) => (s.extra instanceof StudioEditorArgs ? <StudioEditorScreen args={s.extra} /> : <BarePage title="Nothing to edit" icon={PICTURE} />),
  [GALLERY_ROUTE.path]: () => <GalleryPage />,
  [EDITOR_SAMPLE_ROUTE.path]: () => <EditorSamplePage />,
  [PAGED_LIST_ROUTE.path]: () => <PagedListPage />,
  [LIST_BENCH_ROUTE.path]: (s) => <ListBenchPage query={s.query} />,
  [PEOPLE_SAMPLE_ROUTE.path]: () => <PeopleSamplePage />,
  [COMMENTS_TEST_ROUTE.path]: (s) => <CommentsTestPage query={s.query} />,
  [HOME_BENCH_ROUTE.path]: (s) => <HomeBenchPage query={s.query} />,
  [WALLET_BENCH_ROUTE.path]: (s) => <WalletBenchPage query={s.query} />,
};

// Integer ids that the stand-ins show, so a link's id can be seen to arrive.
const WITH_ID = new Set(['/reel/:id', '/story/:id/viewers']);

export function pageFor(id: string, def: RouteDef, state: RouteState): ReactElement {
  const build = BUILDERS[id];
  if (build) return build(state, def);
  const title = WITH_ID.has(id) ? `${def.title} ${idOr0(state)}` : def.title;
  return <PlaceholderScreen title={title} />;
}

export function NotFoundScreen({ uri }: { uri: string }) {
  const router = useAppRouter();
  return <NotFoundNotice uri={uri} onHome={() => router.go('/home')} />;
}

export function NavigationErrorScreen({ message }: { message: string }) {
  const router = useAppRouter();
  return <ErrorNotice message={message} onHome={() => router.go('/home')} />;
}

const styles = StyleSheet.create({
  bare: { flex: 1 },
  button: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 14, borderWidth: 1 },
});
