import { devPushMessaging, type EventSourceLike } from '../../../src/core/push/dev_push_messaging';

function streams() {
  const opened: { url: string; source: EventSourceLike & { closed: boolean } }[] = [];
  const open = (url: string) => {
    const source = {
      onmessage: null as EventSourceLike['onmessage'],
      closed: false,
      close() {
        this.closed = true;
      },
    };
    opened.push({ url, source });
    return source;
  };
  return { opened, open };
}

describe('push of the browser test build', () => {
  it('opens the stream of its token on the API origin and hands each data message on', async () => {
    const s = streams();
    const messaging = devPushMessaging('https://127.0.0.1:4000/api', s.open);
    const got: unknown[] = [];
    messaging.onMessage((m) => got.push(m.data));
    const token = await messaging.getToken();
    expect(await messaging.getToken()).toBe(token);
    expect(s.opened.map((o) => o.url)).toEqual([`https://127.0.0.1:4000/__dev/push/${token}`]);
    const source = s.opened[0]!.source;
    source.onmessage?.({ data: JSON.stringify({ data: { sync: 'call', event: 'incoming', call_id: 'c1' } }) });
    source.onmessage?.({ data: 'not json' });
    expect(got).toEqual([{ sync: 'call', event: 'incoming', call_id: 'c1' }]);
  });

  it('a deleted token closes its stream; the next token is a new one', async () => {
    const s = streams();
    const messaging = devPushMessaging('https://127.0.0.1:4000/api', s.open);
    const first = await messaging.getToken();
    await messaging.deleteToken();
    expect(s.opened[0]!.source.closed).toBe(true);
    expect(await messaging.getToken()).not.toBe(first);
    expect(s.opened).toHaveLength(2);
  });
});
