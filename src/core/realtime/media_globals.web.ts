/** The browser has WebRTC built in. */
export function registerMediaGlobals(): void {}
