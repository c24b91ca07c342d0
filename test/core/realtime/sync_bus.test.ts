import { dedupKey, SyncBus, type SyncEvent } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';

const flush = () => Promise.resolve().then(() => Promise.resolve());

function setUp() {
  const lifecycle = new ManualLifecycle();
  const bus = new SyncBus(lifecycle);
  const heard: SyncEvent[] = [];
  bus.stream.listen((e) => heard.push(e));
  return { bus, lifecycle, heard };
}

describe('SyncBus', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('drops a repeat within 3 s and lets it through at 3.0 s; the drop does not refresh the time', async () => {
    const { bus, heard } = setUp();
    const data = { sync: 'message', conversation_id: '42', message_id: '1001' };
    bus.dispatch(data);
    jest.advanceTimersByTime(2900);
    bus.dispatch({ ...data, extra: 'outside the key' });
    jest.advanceTimersByTime(100);
    bus.dispatch(data);
    await flush();
    expect(heard.map((e) => e.kind)).toEqual(['message', 'message']);
    expect(heard[0]!.data).not.toBe(data);
    expect(heard[0]!.conversationId).toBe('42');
  });

  it('builds its key from the ten fields, null for the missing ones', () => {
    expect(dedupKey({ sync: 'message', conversation_id: 42, message_id: 1001 })).toBe('message|42|1001|null|null|null|null|null|null|null');
  });

  it('publishes nothing without a sync kind, and prunes keys older than 10 s', async () => {
    const { bus, heard } = setUp();
    bus.dispatch({ conversation_id: '1' });
    bus.dispatch({ sync: '' });
    bus.dispatch({ sync: 'typing', conversation_id: '1' });
    jest.advanceTimersByTime(11_000);
    bus.dispatch({ sync: 'typing', conversation_id: '1' });
    await flush();
    expect(heard.map((e) => e.kind)).toEqual(['typing', 'typing']);
  });

  it('emits every time without touching the de-duplication table', async () => {
    const { bus, heard } = setUp();
    bus.emit('message', { sync: 'message', conversation_id: '7' });
    bus.emit('message', { sync: 'message', conversation_id: '7' });
    bus.dispatch({ sync: 'message', conversation_id: '7' });
    await flush();
    expect(heard).toHaveLength(3);
  });

  it('delivers after the publishing call returns, filters by kind, and publishes one resume per return', async () => {
    const { bus, lifecycle, heard } = setUp();
    const calls: SyncEvent[] = [];
    bus.on(['call']).listen((e) => calls.push(e));
    bus.dispatch({ sync: 'call', call_id: 'c1', event: 'incoming' });
    expect(heard).toHaveLength(0);
    lifecycle.move('inactive');
    lifecycle.move('resumed');
    await flush();
    expect(heard.map((e) => e.kind)).toEqual(['call', 'resume']);
    expect(calls.map((e) => [e.kind, e.callId])).toEqual([['call', 'c1']]);
  });
});
