// The media client this build uses: the platform's LiveKit client, or the local relay when the
// build was made for tests or the demo.
import { Env } from '../config/env';
import { relayRoomClient } from './relay_room_client';
import type { RoomClient } from './room_client';
import { platformRoomClient } from './room_client_impl';

let chosen: RoomClient | null = null;

export function appRoomClient(): RoomClient {
  return (chosen ??= Env.usesMediaRelay ? relayRoomClient() : platformRoomClient);
}
