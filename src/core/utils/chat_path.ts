// The one way a conversation's path is built, for the router's table, push messages and the
// notifications page alike: conversation ids are texts, encoded here once and decoded once by
// the router's matching.

export function chatPath(id: string): string {
  return `/chat/${encodeURIComponent(id)}`;
}
