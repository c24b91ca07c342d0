// The browser has no background context for push messages or notification actions, so the
// start registers nothing (and loads none of the call notification code).
export function registerBackgroundHandlers(): void {}
