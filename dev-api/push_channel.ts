// Push for the browser test build, which has no Firebase: each registered device token may hold
// server-sent event streams at GET /__dev/push/<token>, and a push to a user writes the message's
// data map to every stream of that user's devices, as FCM hands data messages to a running app.
import type * as http from 'node:http';
import type { DevState } from './state.ts';

type Device = { userId: number; platform: string };

const streams = new Map<string, Set<http.ServerResponse>>();

const devices = (state: DevState) => state.area('push_devices', () => new Map<string, Device>());

/** Keeps the response open as an event stream of the device's pushes. */
export function openPushStream(token: string, res: http.ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
  res.write(': open\n\n');
  let set = streams.get(token);
  if (!set) streams.set(token, (set = new Set()));
  set.add(res);
  res.on('close', () => {
    set.delete(res);
    if (set.size === 0) streams.delete(token);
  });
}

/** Sends a data message to every open stream of the user's registered devices; FCM data values are texts. */
export function pushTo(state: DevState, userId: number, data: Record<string, unknown>): number {
  const payload: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) payload[k] = String(v);
  const line = `data: ${JSON.stringify({ data: payload })}\n\n`;
  let sent = 0;
  for (const [token, device] of devices(state)) {
    if (device.userId !== userId) continue;
    for (const res of streams.get(token) ?? []) {
      res.write(line);
      sent += 1;
    }
  }
  return sent;
}

export function closePushStreams(): void {
  for (const set of streams.values()) for (const res of set) res.end();
  streams.clear();
}
