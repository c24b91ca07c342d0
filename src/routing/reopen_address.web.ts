// In the browser the address bar is the app's address: a reload, a bookmark or a pasted address
// comes back to its page once the sign-in is restored or made.
export const REOPENS_ADDRESS = true;
