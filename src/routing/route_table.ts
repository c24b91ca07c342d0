// The app's paths, in matching order: the first route that matches wins, so "/live/new" comes
// before "/live/:id" and "/story/new" before "/story/:id/viewers".
import { intParam, type TableEntry } from './route_match';
import { Routes } from '../navigation/routes';

export const SHELL_BRANCH_ROOTS = ['/home', '/explore', '/reels', '/profile'] as const;

export const ROUTE_TABLE: readonly TableEntry[] = [
  { path: '/splash', title: 'Nuvora', kind: 'fade' },
  { path: '/onboarding', title: 'Welcome', kind: 'fade' },
  { path: '/login', title: 'Log in', kind: 'fade' },
  { path: '/register', title: 'Create account', kind: 'fade' },
  { path: '/verify-email', title: 'Verify your email', kind: 'fade' },
  { path: '/forgot-password', title: 'Forgot password' },
  { path: '/reset-password', title: 'Reset password' },
  {
    shell: true,
    branches: [
      {
        path: '/home',
        title: 'Home',
        children: [
          { path: 'messages', title: 'Messages', children: [{ path: 'archived', title: 'Archived' }] },
          { path: 'notifications', title: 'Notifications' },
        ],
      },
      { path: '/explore', title: 'Discover' },
      { path: '/reels', title: 'Reels' },
      { path: '/profile', title: 'Profile', children: [{ path: 'more', title: 'More' }] },
    ],
  },
  { path: '/create', title: 'New post', kind: 'modal' },
  // The studio's editor; opened only by pushing it from the studio.
  { path: '/studio', title: 'Studio', kind: 'modal' },
  // Pushed by the studio with a StudioCapture as the extra.
  { path: '/studio/edit', title: 'Edit' },
  { path: '/story/new', title: 'New story', kind: 'modal' },
  { path: '/stories', title: 'Stories', kind: 'fade' },
  { path: '/story/:id/viewers', title: 'Story viewers' },
  { path: '/search', title: 'Search', kind: 'fade' },
  { path: '/messages/new', title: 'New message' },
  { path: '/chat/:id', title: 'Chat', children: [{ path: 'info', title: 'Group info', children: [{ path: 'add', title: 'Add people' }] }] },
  { path: '/post/:id', title: 'Post', children: [{ path: 'likes', title: 'Likes' }] },
  { path: '/reel/:id', title: 'Reel' },
  {
    path: '/user/:id',
    title: 'Profile',
    children: [
      { path: 'followers', title: 'Followers' },
      { path: 'following', title: 'Following' },
    ],
  },
  { path: '/category/:slug', title: 'Category' },
  { path: '/hashtag/:name', title: 'Hashtag' },
  { path: '/edit-profile', title: 'Edit profile', kind: 'modal' },
  { path: '/settings', title: 'Settings' },
  { path: '/settings/password', title: 'Change password' },
  // Opened only by pushing them from the settings page.
  { path: '/settings/phone', title: 'Phone number' },
  { path: '/settings/verification', title: 'Get verified' },
  { path: '/settings/sounds', title: 'Your sounds' },
  { path: '/settings/gifs', title: 'Your GIFs' },
  // The GIF maker, pushed by "Your GIFs" and the chat's GIF picker; it pops with the GIF it made.
  { path: '/gifs/new', title: 'Make a GIF' },
  { path: '/settings/blocked', title: 'Blocked accounts' },
  // The wallet; the history opens on the gifts with "?tab=gifts".
  { path: '/wallet', title: 'Wallet' },
  { path: '/wallet/history', title: 'Wallet history' },
  { path: '/wallet/recharge', title: 'Recharge' },
  { path: '/people', title: 'People you may know' },
  { path: '/saved', title: 'Saved' },
  { path: '/activity', title: 'Your activity' },
  { path: '/archive', title: 'Archive' },
  { path: '/qr', title: 'QR code' },
  { path: '/help', title: 'Help' },
  // The sound creation page, pushed by the sound picker; it pops with the sound it made.
  { path: '/sound/new', title: 'New sound', kind: 'modal' },
  { path: '/sound', title: 'Sound' },
  // The GIF maker, pushed by the GIF picker; it pops with the GIF it made.
  { path: '/live/new', title: 'Go live' },
  { path: '/call', title: 'Call', kind: 'fade' },
  { path: '/calls', title: 'Calls' },
  { path: '/settings/follow-requests', title: 'Follow requests' },
  { path: '/settings/privacy', title: 'Privacy' },
  { path: '/settings/notifications', title: 'Notifications' },
  // Share links: the query stays behind.
  { path: '/p/:id', title: 'Post', redirect: (m) => Routes.post(intParam(m.params) ?? 0) },
  { path: '/r/:id', title: 'Reel', redirect: (m) => Routes.reel(intParam(m.params) ?? 0) },
  { path: '/l/:id', title: 'Live', redirect: (m) => Routes.live(intParam(m.params) ?? 0) },
  { path: '/g/:code', title: 'Join group' },
  { path: '/u/:username', title: 'Profile' },
  { path: '/live/:id', title: 'Live' },
  { path: '/view', title: 'Viewer', kind: 'fade' },
  { path: '/video', title: 'Video', kind: 'fade' },
];

/** Reachable without sign-in in browser test builds only. */
export const GALLERY_ROUTE = { path: '/_gallery', title: 'Gallery' } as const;
/** A long paged list of posts, for the browser tests. */
export const PAGED_LIST_ROUTE = { path: '/_paged', title: 'Long list' } as const;
/** The list wrappers side by side on 1,000 rows, for the list benchmark. */
export const LIST_BENCH_ROUTE = { path: '/_lists', title: 'List bench' } as const;
/** Opens the studio editor on a generated photo, for the browser tests. */
export const EDITOR_SAMPLE_ROUTE = { path: '/_editor', title: 'Editor sample' } as const;
/** The shared people views (share, report, block) on one page, for the browser tests. */
export const PEOPLE_SAMPLE_ROUTE = { path: '/_people', title: 'People' } as const;
/** A post's comments sheet opened from a button, for the browser tests. */
export const COMMENTS_TEST_ROUTE = { path: '/_comments', title: 'Comments test' } as const;
/** The pages of the browser test build. */
export const HOME_BENCH_ROUTE = { path: '/_home_bench', title: 'Home feed bench' } as const;
/** Three hundred wallet rows with gift drawings, or as plain text, for the wallet benchmark. */
export const WALLET_BENCH_ROUTE = { path: '/_wallet_bench', title: 'Wallet bench' } as const;
/** The live room's comment list fed 30 comments a second, or plain text rows, for its benchmark. */
export const LIVE_COMMENTS_BENCH_ROUTE = { path: '/_live_comments_bench', title: 'Live comments bench' } as const;
/** The reels pager beside a pager of posters, for the reels benchmark. */
export const REELS_BENCH_ROUTE = { path: '/_reels_bench', title: 'Reels bench' } as const;
/** 41 floating reactions and an epic gift burst, or the bare stage, for the animations benchmark. */
export const LIVE_ANIMATIONS_BENCH_ROUTE = { path: '/_live_animations_bench', title: 'Live animations bench' } as const;
export const TEST_ROUTES = [GALLERY_ROUTE, PAGED_LIST_ROUTE, LIST_BENCH_ROUTE, PEOPLE_SAMPLE_ROUTE, EDITOR_SAMPLE_ROUTE, COMMENTS_TEST_ROUTE, HOME_BENCH_ROUTE, WALLET_BENCH_ROUTE, LIVE_COMMENTS_BENCH_ROUTE, REELS_BENCH_ROUTE, LIVE_ANIMATIONS_BENCH_ROUTE] as const;
