// The pages of the signed-in app, loaded together on first use. One chunk of the web build: the
// pages share most of their parts (feed cards, lists, players), which separate chunks would
// move into a common chunk that the start loads anyway.
export { CreatePostScreen } from './create_post/create_post_screen';
export { HomeScreen } from './home/home_screen';
export { PostDetailScreen, postDetailArgs } from './home/post_detail_screen';
export { NotificationsScreen } from './notifications/notifications_screen';
export { BlockedAccountsScreen } from './settings/blocked_accounts_screen';
export { ActivityScreen, ArchiveScreen, HelpScreen, QrCodeScreen, SavedScreen } from './settings/collections_screens';
export { PhoneNumberScreen } from './settings/phone_number_screen';
export { FollowRequestsScreen, NotificationSettingsScreen, PrivacySettingsScreen } from './settings/privacy_screens';
export { ChangePasswordScreen, SettingsScreen } from './settings/settings_screen';
export { VerificationScreen } from './settings/verification_screen';
export { UserListScreen } from './shared/user_list_screen';
export { VideoArgs, VideoPlayerScreen } from './shared/video_player_screen';
export { StudioCapture, StudioEditorScreen } from './studio/studio_editor_screen';
export { GifCreatorScreen } from './gifs/gif_creator_screen';
export { GifLibraryScreen } from './gifs/gif_library_screen';
export { LiveRoomScreen } from './live/live_room_screen';
export { GoLiveScreen } from './live/go_live_screen';
export { ChatScreen } from './messages/chat_screen';
export { AddMembersArgs, AddMembersScreen, GroupInfoScreen } from './messages/group_info_screen';
export { JoinGroupScreen } from './messages/join_group_screen';
export { ArchivedChatsScreen, MessagesScreen } from './messages/messages_screen';
export { NewMessageScreen } from './messages/new_message_screen';
export { RechargeScreen } from './wallet/recharge_screen';
export { WalletHistoryScreen } from './wallet/wallet_history_screen';
export { WalletScreen } from './wallet/wallet_screen';
export { StudioScreen } from './studio/studio_screen';
export { ContentViewerScreen, ViewerArgs } from './viewer/content_viewer_screen';
// The test builds' sample pages.
export { CommentsTestScreen } from './gallery/comments_test_screen';
export { EditorSampleScreen } from './gallery/editor_sample_screen';
export { GalleryScreen } from './gallery/gallery_screen';
export { HomeBenchScreen } from './gallery/home_bench_screen';
export { ListBenchScreen } from './gallery/list_bench_screen';
export { PagedListScreen } from './gallery/paged_list_screen';
export { PeopleSampleScreen } from './gallery/people_sample_screen';
export { WalletBenchScreen } from './gallery/wallet_bench_screen';
export { LiveCommentsBenchScreen } from './gallery/live_comments_bench_screen';
