// The full-screen page of a call: who, the call's state, the videos and the buttons, all read
// from the one CallController. It closes itself once the controller is idle again.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NvIcon } from '../../core/icons/nv_icons';
import { TrackView } from '../../core/realtime/track_view';
import { AppColors } from '../../core/theme/app_colors';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { Text } from '../../core/widgets/nv_text';
import { useAppRouter } from '../../navigation/router_context';
import { CallController, type CallPhase } from './call_controller';
import { CallIcons } from './call_icons';

const RED = '#E5484D';
const GREEN = '#30A46C';
const PULSE_MS = 1600;
const TILE = { width: 108, height: 160, radius: 16, top: 90, side: 16 } as const;

/** The call clock: "mm:ss", and from an hour on "h:mm:ss". */
export function callClock(elapsedMs: number): string {
  const total = Math.floor(Math.max(0, elapsedMs) / 1000);
  const h = Math.floor(total / 3600);
  const mm = String(Math.floor((total % 3600) / 60)).padStart(2, '0');
  const ss = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

export type CallStatusInput = {
  phase: CallPhase;
  reconnecting: boolean;
  hasCall: boolean;
  kind: 'voice' | 'video';
  elapsedMs: number;
  endMessage: string | null;
};

/** The status line under the name, by the call's state. */
export function callStatusText(s: CallStatusInput): string {
  if (s.reconnecting) return 'Reconnecting...';
  switch (s.phase) {
    case 'idle':
      return '';
    case 'outgoing':
      return s.hasCall ? 'Ringing...' : 'Calling...';
    case 'incoming':
      return s.kind === 'video' ? 'Incoming video call' : 'Incoming voice call';
    case 'connecting':
      return 'Connecting...';
    case 'connected':
      return callClock(s.elapsedMs);
    case 'ended':
      return s.endMessage ?? 'Call ended';
  }
}

/** The halo around a ringing avatar at progress t (0..1): how far it reaches and how strong. */
export function pulseHalo(t: number, active: boolean): { extent: number; opacity: number } {
  if (!active) return { extent: 10, opacity: 0 };
  const p = Math.min(1, Math.max(0, t));
  return { extent: 10 + 10 * p, opacity: 0.18 * (1 - p) };
}

function Pulse({ active, size, children }: { active: boolean; size: number; children: React.ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!active) {
      progress.setValue(0);
      return;
    }
    const loop = Animated.loop(Animated.timing(progress, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [active, progress]);
  const start = pulseHalo(0, active);
  const end = pulseHalo(1, active);
  // The halo is drawn at its widest and scaled down, so the animation runs on the native side.
  const widest = size + 2 * end.extent;
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [(size + 2 * start.extent) / widest, 1] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [start.opacity, end.opacity] });
  return (
    <View style={{ width: widest, height: widest, alignItems: 'center', justifyContent: 'center' }} testID="call-pulse">
      <Animated.View
        style={[StyleSheet.absoluteFill, { borderRadius: widest / 2, backgroundColor: AppColors.accent, opacity, transform: [{ scale }] }]}
      />
      {children}
    </View>
  );
}

function Chip({ text, actionLabel, onAction, testID }: { text: string; actionLabel?: string; onAction?: () => void; testID: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <NvIcon icon={CallIcons.screen} size={16} color={AppColors.accent} />
      <Text style={styles.chipText} numberOfLines={1}>
        {text}
      </Text>
      {actionLabel && onAction ? (
        <Pressable accessibilityRole="button" accessibilityLabel={actionLabel} onPress={onAction} style={styles.chipAction}>
          <Text style={styles.chipActionText}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function BigButton({ icon, color, label, onPress }: { icon: string; color: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.buttonColumn} testID={`call-${label.toLowerCase()}`}>
      <View style={[styles.big, { backgroundColor: color }]}>
        <NvIcon icon={icon} size={30} color="#FFFFFF" />
      </View>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

function SmallButton({ icon, label, active, onPress, testID }: { icon: string; label: string; active: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ checked: active }}
      onPress={onPress}
      style={styles.buttonColumn}
      testID={testID}
    >
      <View style={[styles.small, { backgroundColor: active ? '#FFFFFF' : 'rgba(255,255,255,0.2)' }]}>
        <NvIcon icon={icon} size={24} strokeWidth={1.8} color={active ? '#000000' : '#FFFFFF'} />
      </View>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

function statusOf(c: CallController): string {
  return callStatusText({
    phase: c.phase,
    reconnecting: c.reconnecting,
    hasCall: c.call !== null,
    kind: c.kind,
    elapsedMs: c.elapsed,
    endMessage: c.endMessage,
  });
}

export type CallScreenProps = {
  /** This page's key in the navigation, so that pages pushed above it close with it. */
  pageKey?: string;
  controller?: CallController;
};

export function CallScreen({ pageKey, controller: given }: CallScreenProps) {
  const router = useAppRouter();
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const [controller] = useState(() => given ?? CallController.instance);
  const c = useListenable(controller);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const closing = useRef(false);
  // What stays on screen while it closes, though the controller has forgotten it.
  const [kept, setKept] = useState(() => ({ peer: controller.peer, status: '' }));

  useEffect(() => {
    mounted.current = true;
    let attached = true;
    controller.attachScreen();
    const detach = () => {
      if (!attached) return;
      attached = false;
      controller.detachScreen();
    };
    const close = () => {
      if (closing.current || !mounted.current) return;
      closing.current = true;
      detach();
      if (pageKey) router.popAbove(pageKey);
      if (router.canPop()) router.pop();
      else router.go('/home');
    };
    let pending: ReturnType<typeof setTimeout> | null = null;
    const changed = () => {
      if (!mounted.current) return;
      const now = statusOf(controller);
      setKept((k) => ({ peer: controller.peer ?? k.peer, status: now !== '' ? now : k.status }));
      if (controller.phase === 'idle' && pending === null) pending = setTimeout(close, 0);
    };
    controller.addListener(changed);
    changed();
    const clock = setInterval(() => {
      if (controller.phase === 'connected') tick();
    }, 1000);
    return () => {
      mounted.current = false;
      clearInterval(clock);
      if (pending) clearTimeout(pending);
      controller.removeListener(changed);
      detach();
    };
  }, [controller, pageKey, router]);

  // The system back does nothing while a call is on; the page leaves once the call is over.
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (closing.current || !controller.isActive) return;
      e.preventDefault();
    });
  }, [navigation, controller]);

  const peer = c.peer ?? kept.peer;
  const now = statusOf(c);
  const status = now !== '' ? now : kept.status;

  const connected = c.phase === 'connected';
  const video = c.kind === 'video';
  const remoteScreen = connected ? c.remoteScreen : null;
  const remoteVideo = connected && video ? c.remoteVideo : null;
  const localVideo = video && c.cameraOn ? c.localVideo : null;
  const name = peer?.displayName ?? '';

  const toggleShare = async () => {
    const error = await controller.toggleScreenShare();
    if (error && mounted.current) feedback.showSnack(error, { error: true });
  };

  let main;
  if (remoteScreen) main = <TrackView track={remoteScreen} fit="contain" style={styles.fill} />;
  else if (remoteVideo) main = <TrackView track={remoteVideo} fit="cover" style={styles.fill} />;
  else {
    main = (
      <View style={[styles.fill, styles.gradient]}>
        <View style={styles.gradientLow} />
        <View style={[styles.centre, { marginTop: -240 }]}>
          <Pulse active={c.phase === 'outgoing' || c.phase === 'incoming'} size={120}>
            <NvAvatar url={peer?.avatar?.url ?? null} name={name} size={120} />
          </Pulse>
        </View>
      </View>
    );
  }

  let controls;
  if (c.phase === 'idle' || c.phase === 'ended') controls = <View style={{ height: 72 }} />;
  else if (c.phase === 'incoming') {
    controls = (
      <View style={styles.row}>
        <BigButton icon={CallIcons.cross} color={RED} label="Decline" onPress={() => void controller.decline()} />
        <BigButton icon={video ? CallIcons.video : CallIcons.phone} color={GREEN} label="Answer" onPress={() => void controller.accept()} />
      </View>
    );
  } else {
    controls = (
      <View>
        <View style={styles.row}>
          <SmallButton icon={c.micOn ? CallIcons.mic : CallIcons.micOff} label={c.micOn ? 'Mute' : 'Unmute'} active={!c.micOn} onPress={() => void controller.toggleMic()} testID="call-mic" />
          <SmallButton icon={CallIcons.speaker} label="Speaker" active={c.speakerOn} onPress={() => void controller.toggleSpeaker()} testID="call-speaker" />
          {video ? (
            <SmallButton icon={c.cameraOn ? CallIcons.video : CallIcons.videoOff} label="Camera" active={!c.cameraOn} onPress={() => void controller.toggleCamera()} testID="call-camera" />
          ) : null}
          {video ? <SmallButton icon={CallIcons.flip} label="Flip" active={false} onPress={() => void controller.flipCamera()} testID="call-flip" /> : null}
          {c.canShareScreen ? (
            <SmallButton
              icon={CallIcons.screen}
              label={c.sharingScreen ? 'Stop share' : 'Share screen'}
              active={c.sharingScreen}
              onPress={() => void toggleShare()}
              testID="call-share"
            />
          ) : null}
        </View>
        <View style={{ height: 28 }} />
        <View style={styles.row}>
          <BigButton icon={CallIcons.phoneOff} color={RED} label="End" onPress={() => void controller.hangUp()} />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="call-screen">
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      {main}
      <View style={[styles.column, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 36 }]} pointerEvents="box-none">
        <Text style={styles.name} numberOfLines={1} testID="call-name">
          {name}
        </Text>
        <View style={{ height: 6 }} />
        <Text style={styles.status} testID="call-status">
          {status}
        </Text>
        {remoteScreen ? <Chip text={`${peer === null ? 'They' : peer.displayName} is sharing their screen`} testID="call-chip-remote" /> : null}
        {c.sharingScreen ? <Chip text="You're sharing your screen" actionLabel="Stop" onAction={() => void toggleShare()} testID="call-chip-own" /> : null}
        <View style={styles.fill} pointerEvents="none" />
        {controls}
      </View>
      {remoteScreen && remoteVideo ? (
        <View style={[styles.tile, { top: insets.top + TILE.top, left: TILE.side }]} testID="call-tile-remote">
          <TrackView track={remoteVideo} fit="cover" style={styles.fill} />
        </View>
      ) : null}
      {localVideo ? (
        <View style={[styles.tile, { top: insets.top + TILE.top, right: TILE.side }]} testID="call-tile-own">
          <TrackView track={localVideo} fit="cover" style={styles.fill} />
        </View>
      ) : null}
    </View>
  );
}

const shadow = { textShadowColor: 'rgba(0,0,0,0.5)', textShadowRadius: 8, textShadowOffset: { width: 0, height: 1 } } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  gradient: { ...StyleSheet.absoluteFill, backgroundColor: '#2A2D33', justifyContent: 'center', alignItems: 'center' },
  gradientLow: { ...StyleSheet.absoluteFill, top: '40%', backgroundColor: '#0B0C0E', opacity: 0.85 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { ...StyleSheet.absoluteFill, alignItems: 'stretch' },
  name: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center', paddingHorizontal: 24, ...shadow },
  status: { color: 'rgba(255,255,255,0.8)', fontSize: 14, textAlign: 'center', ...shadow },
  chip: {
    marginTop: 10,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '90%',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600', flexShrink: 1 },
  chipAction: { marginLeft: 4, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999, backgroundColor: RED },
  chipActionText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start' },
  buttonColumn: { alignItems: 'center', minWidth: 64 },
  big: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  small: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { marginTop: 8, color: 'rgba(255,255,255,0.8)', fontSize: 10.5 },
  tile: { position: 'absolute', width: TILE.width, height: TILE.height, borderRadius: TILE.radius, overflow: 'hidden', backgroundColor: '#1F2430' },
});
