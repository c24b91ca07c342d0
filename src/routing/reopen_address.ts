// On the phone the app is opened by links, and only share links wait for the sign-in; a link to
// any other page lands on the home feed.
export const REOPENS_ADDRESS = false;
