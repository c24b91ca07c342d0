// /notifications/: the signed-in user's activity list (notification_store.ts), marking it read,
// the unread counts and the devices that get push.
import { unreadChatCount } from '../chat.ts';
import { asObject, fieldErrors, HttpError, paginate, text } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { readableInbox, storedInbox } from '../notification_store.ts';
import { ringOutCalls } from './calls.ts';

/** Registered push tokens, by token: a token moves to whoever registers it last. */
const devices = (ctx: RouteContext) => ctx.state.area('push_devices', () => new Map<string, { userId: number; platform: string }>());

/** The signed-in user's list as they read it: nothing from across a block. */
function inbox(ctx: RouteContext): Record<string, unknown>[] {
  // A call left ringing past its time is missed by now, even when its caller stopped asking.
  ringOutCalls(ctx);
  return readableInbox(ctx.state, ctx.requireAuth().user);
}

export function registerNotificationRoutes(router: Router): void {
  router
    .on('GET', '/notifications/', (ctx) => ({ data: paginate(inbox(ctx), ctx.url) }))
    .on('POST', '/notifications/read-all/', (ctx) => {
      for (const n of storedInbox(ctx.state, ctx.requireAuth().user.id)) n.is_read = true;
      return { data: null };
    })
    .on('GET', '/notifications/unread-count/', (ctx) => ({
      data: { messages: unreadChatCount(ctx.state, ctx.requireAuth().user.id), notifications: inbox(ctx).filter((n) => !n.is_read).length },
    }))
    .on('POST', '/notifications/devices/', (ctx) => {
      const { user } = ctx.requireAuth();
      const body = asObject(ctx.body);
      const token = text(body, 'token');
      const platform = text(body, 'platform');
      if (!token) throw fieldErrors({ token: 'This field is required.' });
      if (platform !== 'android' && platform !== 'ios' && platform !== 'web') throw fieldErrors({ platform: 'Unknown platform.' });
      devices(ctx).set(token, { userId: user.id, platform });
      return { status: 201, data: { token, platform } };
    })
    // Sign-out: the device stops getting this account's pushes. Only the account that
    // registered a token may drop it; an unknown token is already dropped.
    .on('POST', '/notifications/devices/unregister/', (ctx) => {
      const { user } = ctx.requireAuth();
      const token = text(asObject(ctx.body), 'token');
      if (!token) throw fieldErrors({ token: 'This field is required.' });
      const registered = devices(ctx).get(token);
      if (registered && registered.userId === user.id) devices(ctx).delete(token);
      return { data: null };
    })
    .on('POST', '/notifications/devices/test/', (ctx) => {
      const { user } = ctx.requireAuth();
      const count = [...devices(ctx).values()].filter((d) => d.userId === user.id).length;
      if (count === 0) throw new HttpError(400, 'no_devices', 'No device is registered for push on this account.');
      return { data: { message: `Test notification sent to ${count} device${count === 1 ? '' : 's'}.` } };
    });
}
