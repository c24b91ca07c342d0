// The browser's video view: the track attached to a <video> element inside the view.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { LiveKitTrackRef } from './livekit_room';
import type { TrackViewProps } from './track_view';

export function PlatformTrackView({ track, fit, style }: TrackViewProps) {
  const box = useRef<View>(null);
  useEffect(() => {
    // Under React Native Web a View's ref is the DOM node itself, which the cast relies on.
    const host = box.current as unknown as HTMLElement | null;
    if (!host || !(track instanceof LiveKitTrackRef)) return;
    const element = track.lk.attach();
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = fit;
    if (track.mirrored) element.style.transform = 'scaleX(-1)';
    host.appendChild(element);
    // Runs on unmount and before a new track or fit attaches again; otherwise the old element
    // would stay beside the new one. Detaching just this element leaves the track's other views
    // attached.
    return () => {
      track.lk.detach(element);
      element.remove();
    };
  }, [track, fit]);
  return <View ref={box} style={[{ flex: 1, overflow: 'hidden' }, style]} />;
}
