// The phone's video view of a LiveKit track; our own front camera is shown as in a mirror.
import { VideoTrack } from '@livekit/react-native';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { LiveKitTrackRef } from './livekit_room';
import type { TrackViewProps } from './track_view';

type TrackReference = ComponentProps<typeof VideoTrack>['trackRef'];

export function PlatformTrackView({ track, fit, style }: TrackViewProps) {
  if (!(track instanceof LiveKitTrackRef)) return <View style={style} />;
  // The view reads the publication's track and sid only.
  const trackRef = { publication: { track: track.lk, trackSid: track.lk.sid }, source: track.lk.source } as unknown as TrackReference;
  return <VideoTrack trackRef={trackRef} objectFit={fit} mirror={track.mirrored} style={{ flex: 1, ...(style as object) }} />;
}
