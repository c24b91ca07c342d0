// How the host asks for the registered root. The browser renders it as soon as it is registered;
// the phone waits for its activity, and a context started for a push message or a notification
// action may never render it at all (so nothing of the app's start may run there unasked).
export { rendersRootAtOnce } from './root_host_impl';
