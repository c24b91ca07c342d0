import './src/polyfills';
import { registerBackgroundHandlers } from './src/core/push/background_handlers';
import { main } from './src/main';

// Before the app: a push or a notification action may start this context in the background.
registerBackgroundHandlers();
main();
