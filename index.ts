import './src/polyfills';
import { registerBackgroundHandlers } from './src/core/push/background_handlers';
import { registerMediaGlobals } from './src/core/realtime/media_globals';
import { main } from './src/main';

// Before the app: a push or a notification action may start this context in the background.
registerBackgroundHandlers();
// LiveKit's WebRTC globals, before any media room is made.
registerMediaGlobals();
main();
