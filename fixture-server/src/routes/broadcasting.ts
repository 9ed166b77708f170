import type { Router } from 'express';
import type { FixtureContext } from '../context';
import { isPresenceChannel, isPrivateChannel, SOCKET_ID, signChannel } from '../pusher-hub';
import type { UserRecord } from '../seed';

/**
 * Channels named after one user. Only that user may join them; every other private or
 * presence channel is open to any signed-in user (the fixture keeps no finer rules).
 */
const USER_CHANNEL_PREFIXES = ['private-App.User.', 'private-Murl.Private.User.'];
const USER_CHANNEL_REST = /^([1-9]\d*)(?:\.Access|\.Survey)?$/;

/** The user id a user channel belongs to; undefined for other channels, null for a malformed one. */
export function userChannelOwner(channel: string): number | null | undefined {
  const prefix = USER_CHANNEL_PREFIXES.find((p) => channel.startsWith(p));
  if (prefix === undefined) return undefined;
  const match = USER_CHANNEL_REST.exec(channel.slice(prefix.length));
  return match ? Number(match[1]) : null;
}

function mayJoin(user: UserRecord, channel: string): boolean {
  if (channel.startsWith('private-encrypted-')) return false;
  const owner = userChannelOwner(channel);
  return owner === undefined || owner === user.id;
}

export function register(router: Router, ctx: FixtureContext): void {
  // pusher-js posts form-encoded `socket_id` and `channel_name`; JSON is accepted too.
  router.post('/api/v1/broadcasting/auth', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const socketId = body['socket_id'];
    const channel = body['channel_name'];
    const errors: Record<string, string[]> = {};
    if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) {
      errors['socket_id'] = ['The socket_id must look like "123.456".'];
    }
    if (typeof channel !== 'string' || channel === '') {
      errors['channel_name'] = ['The channel_name field is required.'];
    } else if (!isPrivateChannel(channel) && !isPresenceChannel(channel)) {
      errors['channel_name'] = ['Only private and presence channels need authorisation.'];
    }
    if (ctx.sendValidation(res, errors)) return;
    const name = channel as string;
    const socket = socketId as string;

    if (!mayJoin(user, name)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    if (isPresenceChannel(name)) {
      const channelData = JSON.stringify({
        user_id: user.id,
        user_info: { id: user.id, name: user.name, first_name: user.first_name, last_name: user.last_name },
      });
      res.json({ auth: signChannel(ctx.settings.pusher, socket, name, channelData), channel_data: channelData });
      return;
    }
    res.json({ auth: signChannel(ctx.settings.pusher, socket, name) });
  });
}
