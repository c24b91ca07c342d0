// Which page each route of the table shows, with the arguments the router reads for it. Pages of
// areas not built yet show a stand-in with the route's title.
import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../core/theme/app_colors';
import { useAppColors } from '../core/theme/theme_scope';
import { EmptyState } from '../core/widgets/states';
import { NavigationErrorScreen as ErrorNotice, NotFoundScreen as NotFoundNotice } from '../features/not_found/not_found_screen';
import { CreateArgs } from '../navigation/create_args';
import { PlaceholderScreen } from '../features/placeholder/placeholder_screen';
import { SplashScreen } from '../features/splash/splash_screen';
import { AuthStatus } from '../providers/auth_provider';
import { markStart } from '../core/utils/start_marks';
import { Conversation } from '../models/message';
import { Sound } from '../models/sound';
import { PostCategory } from '../models/taxonomy';
import { useAppRouter, type RouteState } from '../navigation/router_context';
import { intParam, type RouteDef } from './route_match';
import { EDITOR_SAMPLE_ROUTE, GALLERY_ROUTE, LIST_BENCH_ROUTE, PAGED_LIST_ROUTE, PEOPLE_SAMPLE_ROUTE, COMMENTS_TEST_ROUTE, HOME_BENCH_ROUTE, WALLET_BENCH_ROUTE, LIVE_COMMENTS_BENCH_ROUTE, REELS_BENCH_ROUTE, LIVE_ANIMATIONS_BENCH_ROUTE } from './route_table';
import { lazyPage } from './lazy_page';
import { appPages, authPages, galleryPages } from './page_modules';

type Builder = (state: RouteState, def: RouteDef) => ReactElement;

// Every page but the splash loads on first use (the splash is what the start paints); the pages
// before sign-in and the signed-in app's are two modules, whose code page_modules brings in.
const HomeScreen = lazyPage(() => appPages().then((m) => m.HomeScreen));
const OnboardingScreen = lazyPage(() => authPages().then((m) => m.OnboardingScreen));
const LoginScreen = lazyPage(() => authPages().then((m) => m.LoginScreen));
const RegisterScreen = lazyPage(() => authPages().then((m) => m.RegisterScreen));
const VerifyEmailScreen = lazyPage(() => authPages().then((m) => m.VerifyEmailScreen));
const ForgotPasswordScreen = lazyPage(() => authPages().then((m) => m.ForgotPasswordScreen));
const ResetPasswordScreen = lazyPage(() => authPages().then((m) => m.ResetPasswordScreen));
const NotificationsScreen = lazyPage(() => appPages().then((m) => m.NotificationsScreen));
const BlockedAccountsScreen = lazyPage(() => appPages().then((m) => m.BlockedAccountsScreen));
const ActivityScreen = lazyPage(() => appPages().then((m) => m.ActivityScreen));
const ArchiveScreen = lazyPage(() => appPages().then((m) => m.ArchiveScreen));
const HelpScreen = lazyPage(() => appPages().then((m) => m.HelpScreen));
const QrCodeScreen = lazyPage(() => appPages().then((m) => m.QrCodeScreen));
const SavedScreen = lazyPage(() => appPages().then((m) => m.SavedScreen));
const PhoneNumberScreen = lazyPage(() => appPages().then((m) => m.PhoneNumberScreen));
const FollowRequestsScreen = lazyPage(() => appPages().then((m) => m.FollowRequestsScreen));
const NotificationSettingsScreen = lazyPage(() => appPages().then((m) => m.NotificationSettingsScreen));
const PrivacySettingsScreen = lazyPage(() => appPages().then((m) => m.PrivacySettingsScreen));
const ChangePasswordScreen = lazyPage(() => appPages().then((m) => m.ChangePasswordScreen));
const SettingsScreen = lazyPage(() => appPages().then((m) => m.SettingsScreen));
const VerificationScreen = lazyPage(() => appPages().then((m) => m.VerificationScreen));
const CreatePostScreen = lazyPage(() => appPages().then((m) => m.CreatePostScreen));
const UserListScreen = lazyPage(() => appPages().then((m) => m.UserListScreen));
const StudioScreen = lazyPage(() => appPages().then((m) => m.StudioScreen));
const PostDetailPage = lazyPage(() =>
  appPages().then((m) =>
    function PostDetailRoute({ state }: { state: RouteState }) {
      const args = m.postDetailArgs(state.params, state.query);
      return <m.PostDetailScreen key={`post-${args.postId}`} postId={args.postId} openComments={args.openComments} />;
    },
  ),
);
const VideoPage = lazyPage(() =>
  appPages().then((m) =>
    function VideoRoute({ extra }: { extra: unknown }) {
      return <m.VideoPlayerScreen args={m.VideoArgs.from(extra)} />;
    },
  ),
);
// The arguments' classes live with their pages, so the check runs once the page's module is in.
const ViewerPage = lazyPage(() =>
  appPages().then((m) =>
    function ViewerRoute({ extra, pageKey }: { extra: unknown; pageKey: string }) {
      return extra instanceof m.ViewerArgs ? <m.ContentViewerScreen args={extra} pageKey={pageKey} /> : <BarePage title="Nothing to show" icon={VIDEO_CAMERA} />;
    },
  ),
);
const StudioEditorPage = lazyPage(() =>
  appPages().then((m) =>
    function StudioEditorRoute({ extra }: { extra: unknown }) {
      return extra instanceof m.StudioCapture ? <m.StudioEditorScreen args={extra} /> : <BarePage title="Nothing to edit" icon={PICTURE} />;
    },
  ),
);
const ExploreScreen = lazyPage(() => appPages().then((m) => m.ExploreScreen));
const SearchScreen = lazyPage(() => appPages().then((m) => m.SearchScreen));
const CategoryScreen = lazyPage(() => appPages().then((m) => m.CategoryScreen));
const HashtagScreen = lazyPage(() => appPages().then((m) => m.HashtagScreen));
const PeopleYouMayKnowScreen = lazyPage(() => appPages().then((m) => m.PeopleYouMayKnowScreen));
const MessagesScreen = lazyPage(() => appPages().then((m) => m.MessagesScreen));
const ArchivedChatsScreen = lazyPage(() => appPages().then((m) => m.ArchivedChatsScreen));
const NewMessageScreen = lazyPage(() => appPages().then((m) => m.NewMessageScreen));
const GroupInfoScreen = lazyPage(() => appPages().then((m) => m.GroupInfoScreen));
const AddMembersPage = lazyPage(() =>
  appPages().then((m) =>
    function AddMembersRoute({ id, extra, pageKey }: { id: string; extra: unknown; pageKey: string }) {
      return <m.AddMembersScreen conversationId={id} pageKey={pageKey} existing={extra instanceof m.AddMembersArgs ? extra.existing : new Set<number>()} />;
    },
  ),
);
const JoinGroupScreen = lazyPage(() => appPages().then((m) => m.JoinGroupScreen));
const ChatScreen = lazyPage(() => appPages().then((m) => m.ChatScreen));
const LiveRoomScreen = lazyPage(() => appPages().then((m) => m.LiveRoomScreen));
const GoLiveScreen = lazyPage(() => appPages().then((m) => m.GoLiveScreen));
const WalletScreen = lazyPage(() => appPages().then((m) => m.WalletScreen));
const WalletHistoryScreen = lazyPage(() => appPages().then((m) => m.WalletHistoryScreen));
const RechargeScreen = lazyPage(() => appPages().then((m) => m.RechargeScreen));
const StoryViewerPage = lazyPage(() =>
  appPages().then((m) =>
    function StoryViewerRoute({ extra, pageKey }: { extra: unknown; pageKey: string }) {
      return <m.StoryViewerScreen args={m.StoryViewerArgs.of(extra)} pageKey={pageKey} />;
    },
  ),
);
const StoryCreateScreen = lazyPage(() => appPages().then((m) => m.StoryCreateScreen));
const StoryViewersScreen = lazyPage(() => appPages().then((m) => m.StoryViewersScreen));
const GifCreatorScreen = lazyPage(() => appPages().then((m) => m.GifCreatorScreen));
const GifLibraryScreen = lazyPage(() => appPages().then((m) => m.GifLibraryScreen));
const SoundCreateScreen = lazyPage(() => appPages().then((m) => m.SoundCreateScreen));
const SoundScreen = lazyPage(() => appPages().then((m) => m.SoundScreen));
const MySoundsScreen = lazyPage(() => appPages().then((m) => m.MySoundsScreen));

const ProfileScreen = lazyPage(() => appPages().then((m) => m.ProfileScreen));
const MoreOptionsScreen = lazyPage(() => appPages().then((m) => m.MoreOptionsScreen));
const EditProfileScreen = lazyPage(() => appPages().then((m) => m.EditProfileScreen));
const UsernameProfileScreen = lazyPage(() => appPages().then((m) => m.UsernameProfileScreen));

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

// Pages of the test builds' sample routes, loaded like every other page from a module that only
// the test build carries.
const GalleryPage = lazyPage(() => galleryPages().then((m) => m.GalleryScreen));
const PagedListPage = lazyPage(() => galleryPages().then((m) => m.PagedListScreen));
const ListBenchScreen = lazyPage(() => galleryPages().then((m) => m.ListBenchScreen));
const EditorSamplePage = lazyPage(() => galleryPages().then((m) => m.EditorSampleScreen));
const HomeBenchScreen = lazyPage(() => galleryPages().then((m) => m.HomeBenchScreen));
const PeopleSamplePage = lazyPage(() => galleryPages().then((m) => m.PeopleSampleScreen));
const CommentsTestScreen = lazyPage(() => galleryPages().then((m) => m.CommentsTestScreen));
const WalletBenchScreen = lazyPage(() => galleryPages().then((m) => m.WalletBenchScreen));
const LiveCommentsBenchScreen = lazyPage(() => galleryPages().then((m) => m.LiveCommentsBenchScreen));
const LiveAnimationsBenchScreen = lazyPage(() => galleryPages().then((m) => m.LiveAnimationsBenchScreen));
const ReelsBenchScreen = lazyPage(() => galleryPages().then((m) => m.ReelsBenchScreen));
const ReelsScreen = lazyPage(() => appPages().then((m) => m.ReelsScreen));
const CallScreen = lazyPage(() => appPages().then((m) => m.CallScreen));
const CallHistoryScreen = lazyPage(() => appPages().then((m) => m.CallHistoryScreen));
const SingleReelScreen = lazyPage(() => appPages().then((m) => m.SingleReelScreen));

/**
 * The page the start leads to, loaded while the splash still shows: the signed-in home, or the
 * pages before sign-in (a start signed out opens on the sign-in page or the first visit's
 * onboarding, which come together).
 */
function prepareStartPage(status: AuthStatus): void {
  const pages = status === AuthStatus.authenticated ? [HomeScreen] : [LoginScreen, OnboardingScreen];
  void Promise.all(pages.map((page) => page.preload())).then(() => markStart('next-page-ready'));
}

const PICTURE = '<rect x="3.5" y="4.5" width="17" height="15" rx="3"/><circle cx="9" cy="10" r="1.8"/><path d="m4 17 5-4.5 4 3.5 3-2.5 4.5 4"/>';

const idOr0 = (s: RouteState): number => intParam(s.params) ?? 0;

const BUILDERS: Record<string, Builder> = {
  '/home': () => <HomeScreen />,
  '/splash': () => <SplashScreen prepareNext={prepareStartPage} />,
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
  '/stories': (s) => <StoryViewerPage extra={s.extra} pageKey={s.pageKey} />,
  '/story/new': (s) => <StoryCreateScreen sound={s.extra instanceof Sound ? s.extra : null} />,
  '/story/:id/viewers': (s) => <StoryViewersScreen key={`viewers-${idOr0(s)}`} storyId={idOr0(s)} />,
  '/reels': () => <ReelsScreen />,
  '/reel/:id': (s) => <SingleReelScreen key={`reel-${idOr0(s)}`} reelId={idOr0(s)} />,
  '/home/messages': () => <MessagesScreen />,
  '/home/messages/archived': () => <ArchivedChatsScreen />,
  '/messages/new': () => <NewMessageScreen />,
  '/chat/:id/info': (s) => (
    <GroupInfoScreen
      key={`group-${s.params.id ?? ''}`}
      conversationId={s.params.id ?? ''}
      conversation={s.extra instanceof Conversation ? s.extra : null}
      pageKey={s.pageKey}
    />
  ),
  '/chat/:id/info/add': (s) => <AddMembersPage id={s.params.id ?? ''} extra={s.extra} pageKey={s.pageKey} />,
  '/g/:code': (s) => <JoinGroupScreen key={`invite-${s.params.code ?? ''}`} code={s.params.code ?? ''} />,
  '/chat/:id': (s) => (
    <ChatScreen
      key={`chat-${s.params.id ?? ''}`}
      conversationId={s.params.id ?? ''}
      conversation={s.extra instanceof Conversation ? s.extra : null}
      pageKey={s.pageKey}
    />
  ),
  '/live/new': () => <GoLiveScreen />,
  '/live/:id': (s) => <LiveRoomScreen key={`live-${idOr0(s)}`} streamId={idOr0(s)} session={s.extra} />,
  '/wallet': () => <WalletScreen />,
  '/wallet/history': (s) => <WalletHistoryScreen gifts={s.query.tab === 'gifts'} />,
  '/wallet/recharge': (s) => <RechargeScreen given={s.extra} />,
  '/settings/verification': () => <VerificationScreen />,
  '/settings/blocked': () => <BlockedAccountsScreen />,
  '/settings/gifs': () => <GifLibraryScreen />,
  '/gifs/new': () => <GifCreatorScreen />,
  '/settings/privacy': () => <PrivacySettingsScreen />,
  '/settings/notifications': () => <NotificationSettingsScreen />,
  '/settings/follow-requests': () => <FollowRequestsScreen />,
  '/saved': () => <SavedScreen />,
  '/activity': () => <ActivityScreen />,
  '/archive': () => <ArchiveScreen />,
  '/qr': () => <QrCodeScreen />,
  '/help': () => <HelpScreen />,
  '/create': (s) => <CreatePostScreen args={CreateArgs.of(s.extra)} />,
  '/profile': () => <ProfileScreen userId={null} />,
  '/profile/more': () => <MoreOptionsScreen />,
  '/edit-profile': () => <EditProfileScreen />,
  '/u/:username': (s) => <UsernameProfileScreen key={`u-${s.params.username ?? ''}`} username={s.params.username ?? ''} />,
  '/post/:id': (s) => <PostDetailPage state={s} />,
  '/call': (s) => <CallScreen pageKey={s.pageKey} />,
  '/calls': () => <CallHistoryScreen />,
  '/video': (s) => <VideoPage extra={s.extra} />,
  // An id that is not a number shows one's own profile.
  '/user/:id': (s) => <ProfileScreen key={`user-${s.params.id ?? ''}`} userId={intParam(s.params)} />,
  '/post/:id/likes': (s) => <UserListScreen key={`likers-${idOr0(s)}`} kind="likers" id={idOr0(s)} />,
  '/user/:id/followers': (s) => <UserListScreen key={`followers-${idOr0(s)}`} kind="followers" id={idOr0(s)} />,
  '/user/:id/following': (s) => <UserListScreen key={`following-${idOr0(s)}`} kind="following" id={idOr0(s)} />,
  '/sound/new': () => <SoundCreateScreen />,
  '/sound': (s) => (s.extra instanceof Sound ? <SoundScreen key={`sound-${s.extra.id}`} sound={s.extra} /> : <BarePage title="Sound unavailable" icon={MUSIC_NOTE} />),
  '/settings/sounds': () => <MySoundsScreen />,
  '/studio': (s) => <StudioScreen args={s.extra} />,
  '/view': (s) => <ViewerPage extra={s.extra} pageKey={s.pageKey} />,
  '/explore': () => <ExploreScreen />,
  '/search': () => <SearchScreen />,
  '/category/:slug': (s) => (
    <CategoryScreen key={`category-${s.params.slug ?? ''}`} slug={s.params.slug ?? ''} category={s.extra instanceof PostCategory ? s.extra : null} />
  ),
  '/hashtag/:name': (s) => <HashtagScreen key={`hashtag-${s.params.name ?? ''}`} name={s.params.name ?? ''} />,
  '/people': () => <PeopleYouMayKnowScreen />,
  '/studio/edit': (s) => <StudioEditorPage extra={s.extra} />,
  [GALLERY_ROUTE.path]: () => <GalleryPage />,
  [EDITOR_SAMPLE_ROUTE.path]: () => <EditorSamplePage />,
  [PAGED_LIST_ROUTE.path]: () => <PagedListPage />,
  [LIST_BENCH_ROUTE.path]: (s) => <ListBenchScreen impl={s.query.impl ?? 'flash'} rows={Number(s.query.rows ?? 1000) || 1000} />,
  [PEOPLE_SAMPLE_ROUTE.path]: () => <PeopleSamplePage />,
  [COMMENTS_TEST_ROUTE.path]: (s) => <CommentsTestScreen postId={Number(s.query.post ?? 5001) || 5001} />,
  [HOME_BENCH_ROUTE.path]: (s) => <HomeBenchScreen impl={s.query.impl ?? 'flash'} rows={Number(s.query.rows ?? 500) || 500} floorRows={Number(s.query.floorRows ?? 0) || 0} />,
  [WALLET_BENCH_ROUTE.path]: (s) => <WalletBenchScreen impl={s.query.impl ?? 'tiles'} rows={Number(s.query.rows ?? 300) || 300} />,
  [LIVE_COMMENTS_BENCH_ROUTE.path]: (s) => <LiveCommentsBenchScreen impl={s.query.impl ?? 'list'} />,
  [LIVE_ANIMATIONS_BENCH_ROUTE.path]: (s) => <LiveAnimationsBenchScreen impl={s.query.impl ?? 'animated'} />,
  [REELS_BENCH_ROUTE.path]: (s) => <ReelsBenchScreen impl={s.query.impl ?? 'reels'} />,
};

// Integer ids that the stand-ins show, so a link's id can be seen to arrive.
const WITH_ID = new Set<string>();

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
});
