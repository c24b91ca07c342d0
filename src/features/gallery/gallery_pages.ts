// The sample and bench pages of the browser test build, in a module of their own: metro.config.js
// puts an empty module in its place in every other build (the phone's, the demo's, a release), so
// their code never ships to users.
export { CommentsTestScreen } from './comments_test_screen';
export { EditorSampleScreen } from './editor_sample_screen';
export { GalleryScreen } from './gallery_screen';
export { HomeBenchScreen } from './home_bench_screen';
export { ListBenchScreen } from './list_bench_screen';
export { PagedListScreen } from './paged_list_screen';
export { PeopleSampleScreen } from './people_sample_screen';
export { WalletBenchScreen } from './wallet_bench_screen';
export { LiveCommentsBenchScreen } from './live_comments_bench_screen';
export { LiveAnimationsBenchScreen } from './live_animations_bench_screen';
export { ReelsBenchScreen } from './reels_bench_screen';
