// The go-live page: the front camera full screen (or the user's avatar for sound alone), the
// title, the category, the audience and the settings, then "Go live".
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Switch, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs as SvgDefs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { appRoomClient } from '../../core/realtime/room_clients';
import type { RoomClient } from '../../core/realtime/room_client';
import { TrackView } from '../../core/realtime/track_view';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvButton } from '../../core/widgets/nv_button';
import { NvChip } from '../../core/widgets/nv_chip';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { useAppRouter } from '../../navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { LiveService } from '../../services/live_service';
import { PeoplePicker } from '../messages/people_picker';
import { avatarUrlOf } from '../shared/user_tile';
import { AUDIENCES, GoLiveController, type Visibility } from './go_live_controller';
import { LIVE_CATEGORIES } from './live_categories';
import { LiveIcons } from './live_icons';
import { useKeyboardHeight } from '../shared/use_keyboard_height';

const Icons = {
  squares:
    '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z"/>',
  padlock: '<rect x="5" y="10.5" width="14" height="10" rx="2.5"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5"/>',
  cog: '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
} as const;

const AUDIENCE_ICONS: Record<Visibility, string> = { public: Icons.globe, followers: LiveIcons.people, private: Icons.padlock };
const NEAR_BLACK = '#111111';
// The library's own typing of Defs leaves out its children.
const Defs = SvgDefs as unknown as ComponentType<{ children: ReactNode }>;

export function GoLiveScreen({ rooms }: { rooms?: RoomClient }) {
  const router = useAppRouter();
  const live = useService(LiveService);
  const auth = useService(AuthProvider);
  useListenable(auth);
  const insets = useSafeAreaInsets();
  const [picking, setPicking] = useState<((ids: number[] | null) => void) | null>(null);
  const [g] = useState(
    () =>
      new GoLiveController({
        rooms: rooms ?? appRoomClient(),
        live,
        replace: (location, extra) => router.replace(location, extra),
        snack: (text, error) => feedback.showSnack(text, { error }),
        showError: (e) => feedback.showError(e),
        dismissKeyboard: () => Keyboard.dismiss(),
        myId: () => auth.user?.id ?? auth.accountId,
      }),
  );
  const c = useListenable(g);
  const keyboard = useKeyboardHeight();

  useEffect(() => {
    void g.startPreview();
    return () => g.dispose();
  }, [g]);

  const user = auth.user;
  const pickPeople = () =>
    new Promise<number[] | null>((resolve) => {
      setPicking(() => (ids: number[] | null) => {
        setPicking(null);
        resolve(ids);
      });
    });

  let background;
  if (c.audioOnly) {
    background = (
      <View style={[styles.fill, styles.center]} testID="go-live-audio">
        <NvAvatar url={user ? avatarUrlOf(user) : null} name={user ? user.fullName || user.username : ''} size={110} />
        <Text style={[styles.white, withWeight(AppText.body, 700), { marginTop: 14 }]}>Audio only</Text>
        <Text style={[styles.faint, { marginTop: 4 }]}>Viewers hear you; your camera stays off.</Text>
      </View>
    );
  } else if (!c.preview) {
    background = (
      <View style={[styles.fill, styles.center, { padding: 32 }]}>
        {c.previewError ? (
          <Text style={[styles.white, { textAlign: 'center' }]} testID="go-live-preview-error">
            {c.previewError}
          </Text>
        ) : (
          <ActivityIndicator color="#FFFFFF" testID="go-live-preview-spinner" />
        )}
      </View>
    );
  } else {
    background = <TrackView track={c.preview.track} fit="cover" style={styles.fill} />;
  }

  return (
    <View style={styles.page} testID="go-live-screen">
      {background}
      <Shade />
      <View style={[styles.topRow, { paddingTop: insets.top + 4 }]}>
        <RoundButton icon={NvIcons.cross} label="Close" onTap={() => router.pop()} />
        <View style={styles.flex} />
        {c.audioOnly ? null : <RoundButton icon={LiveIcons.flip} label="Switch camera" onTap={() => void g.flip()} />}
        <RoundButton icon={Icons.cog} label="Settings" onTap={() => void moreSettings(g)} />
      </View>
      <View style={[styles.panel, { bottom: 16 + keyboard + insets.bottom }]}>
        <TextInput
          placeholder="Add a title"
          placeholderTextColor="rgba(255,255,255,0.7)"
          defaultValue={c.title}
          onChangeText={(t) => g.setTitle(t)}
          maxLength={120}
          autoCapitalize="sentences"
          style={styles.title}
          testID="go-live-title"
        />
        <View style={styles.pills}>
          <Pill icon={Icons.squares} label={c.categoryLabel} onTap={() => void pickCategory(g)} testID="go-live-category" />
          <Pill
            icon={AUDIENCE_ICONS[c.visibility]}
            label={c.audienceLabel}
            onTap={() => void pickAudience(g).then((key) => g.chooseAudience(key, pickPeople))}
            testID="go-live-audience"
          />
          <Pill
            icon={c.audioOnly ? LiveIcons.mic : LiveIcons.cameraOff}
            label={c.audioOnly ? 'Audio only: on' : 'Audio only'}
            selected={c.audioOnly}
            onTap={() => void g.toggleAudioOnly()}
            testID="go-live-audio-only"
          />
        </View>
        <Text style={[styles.faint, styles.note]} testID="go-live-notify-line">
          {c.notificationLine}
        </Text>
        <NvButton
          label="Go live"
          size="large"
          expand
          icon={c.audioOnly ? LiveIcons.mic : LiveIcons.camera}
          loading={c.busy}
          onPressed={c.canGoLive ? () => void g.goLive() : null}
          testID="go-live-start"
        />
      </View>
      <Modal visible={picking !== null} animationType="slide" onRequestClose={() => picking?.(null)}>
        <View style={[styles.flex, { backgroundColor: AppColors.background, paddingTop: insets.top }]}>
          <PeoplePicker title="Who can watch" multi minimum={1} actionLabel="Done" onDone={(ids) => picking?.(ids)} />
        </View>
      </Modal>
    </View>
  );
}

function Shade() {
  return (
    <View style={styles.fill} pointerEvents="none">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="go-live-shade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset={0} stopColor="#000000" stopOpacity={0.6} />
            <Stop offset={0.25} stopColor="#000000" stopOpacity={0} />
            <Stop offset={0.55} stopColor="#000000" stopOpacity={0} />
            <Stop offset={1} stopColor="#000000" stopOpacity={0.8} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#go-live-shade)" />
      </Svg>
    </View>
  );
}

function RoundButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.round} hitSlop={6}>
      <NvIcon icon={icon} size={22} color="#FFFFFF" />
    </Pressable>
  );
}

/** A pill of the page; its colours are fixed, whatever the theme. */
function Pill({ icon, label, onTap, selected = false, testID }: { icon: string; label: string; onTap: () => void; selected?: boolean; testID?: string }) {
  const ink = selected ? NEAR_BLACK : '#FFFFFF';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.pill, selected ? { backgroundColor: AppColors.accent, borderColor: AppColors.accent } : styles.pillPlain]}
      testID={testID}
    >
      <NvIcon icon={icon} size={15} strokeWidth={1.8} color={ink} />
      <Text style={[withSize(withWeight(AppText.body, 600), 12), { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

async function pickCategory(g: GoLiveController): Promise<void> {
  const key = await feedback.showBottomSheet<string>((close) => <CategorySheet current={g.category} onPick={(k) => close(g.categoryPicked(k))} />);
  if (key !== null) g.setCategory(key);
}

function CategorySheet({ current, onPick }: { current: string; onPick: (key: string) => void }) {
  useAppColors();
  const window = useWindowDimensions();
  return (
    <ScrollView style={{ maxHeight: window.height * 0.7 }} contentContainerStyle={styles.sheetBody}>
      <Text style={[withWeight(AppText.body, 700), styles.heading]}>Category</Text>
      <View style={styles.chips}>
        {LIVE_CATEGORIES.map((cat) => (
          <NvChip key={cat.key} label={cat.label} selected={cat.key === current} onTap={() => onPick(cat.key)} testID={`category-${cat.key}`} />
        ))}
      </View>
    </ScrollView>
  );
}

function pickAudience(g: GoLiveController): Promise<Visibility | null> {
  return feedback.showBottomSheet<Visibility>((close) => (
    <View style={styles.sheetBody}>
      {AUDIENCES.map((a) => (
        <Pressable key={a.key} accessibilityRole="button" onPress={() => close(a.key)} style={styles.audienceRow} testID={`audience-${a.key}`}>
          <NvIcon icon={AUDIENCE_ICONS[a.key]} size={22} color={AppColors.textPrimary} />
          <View style={styles.flex}>
            <Text style={withWeight(AppText.body, 600)}>{a.title}</Text>
            <Text style={AppText.bodyMuted}>{a.explanation}</Text>
          </View>
          {a.key === g.visibility ? <NvIcon icon={NvIcons.tick} size={20} color={AppColors.accent} /> : null}
        </Pressable>
      ))}
    </View>
  ));
}

async function moreSettings(g: GoLiveController): Promise<void> {
  await feedback.showBottomSheet<never>(() => <SettingsSheet g={g} />);
}

function SettingsSheet({ g }: { g: GoLiveController }) {
  useAppColors();
  const c = useListenable(g);
  const [length, setLength] = useState(c.description.length);
  return (
    <ScrollView contentContainerStyle={styles.sheetBody} keyboardShouldPersistTaps="handled">
      <Text style={[withWeight(AppText.body, 700), styles.heading]}>Live settings</Text>
      <TextInput
        placeholder="Description (optional)"
        placeholderTextColor={AppColors.textTertiary}
        defaultValue={c.description}
        onChangeText={(t) => {
          g.setDescription(t);
          setLength(t.length);
        }}
        multiline
        numberOfLines={4}
        maxLength={500}
        autoCapitalize="sentences"
        style={[styles.description, { color: AppColors.textPrimary, borderColor: AppColors.border }]}
        testID="go-live-description"
      />
      <Text style={[AppText.bodyMuted, styles.counter]}>{`${length}/500`}</Text>
      <SwitchRow label="Let viewers ask to join" line="You accept or decline each request." value={c.allowRequests} onChange={(v) => g.setAllowRequests(v)} />
      <SwitchRow label={c.notifySwitchLabel} value={c.notifyFollowers} onChange={(v) => g.setNotifyFollowers(v)} />
    </ScrollView>
  );
}

function SwitchRow({ label, line, value, onChange }: { label: string; line?: string; value: boolean; onChange: (v: boolean) => void }) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.flex}>
        <Text style={withWeight(AppText.body, 600)}>{label}</Text>
        {line ? <Text style={AppText.bodyMuted}>{line}</Text> : null}
      </View>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} trackColor={{ true: AppColors.accent, false: AppColors.border }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  white: { color: '#FFFFFF' },
  faint: { color: 'rgba(255,255,255,0.8)', fontSize: 13 },
  topRow: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  panel: { position: 'absolute', left: 16, right: 16, gap: 12 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center', paddingVertical: 6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 7 },
  pillPlain: { backgroundColor: 'rgba(0,0,0,0.35)', borderColor: 'rgba(255,255,255,0.1)' },
  note: { textAlign: 'center' },
  sheetBody: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: { fontSize: 17, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  audienceRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  description: { borderWidth: 1, borderRadius: 12, padding: 12, minHeight: 64, maxHeight: 110, textAlignVertical: 'top' },
  counter: { textAlign: 'right', marginTop: 4, marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
});
