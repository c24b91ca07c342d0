/*
 * Draws a bottom bar whose selection is held by the caller: a tab reports its index through onTap,
 * and its look changes only when a new currentIndex comes back. From that index each tab derives
 * its icon, colour, label weight and accessibility state, and a change of look restarts a short
 * scale animation. Add shares the tabs' slot and label but has no index; its tap goes to onCreate.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon } from '../icons/nv_icons';
import { AppColors } from '../theme/app_colors';
import { AppText, withWeight } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import { TapScale } from './tap_scale';
import { Text } from './nv_text';

// 24-unit stroke drawings; fill="white" marks the parts that are filled in the icon's colour.
const HOME = '<path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-4.5v-6h-6v6H4.5a1 1 0 0 1-1-1z"/>';
const HOME_FILLED = '<path fill="white" d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-4.5v-6h-6v6H4.5a1 1 0 0 1-1-1z"/>';
/**
 * Discover passes this one drawing as both its plain and its filled icon, so being lit shows only
 * in colour, stroke width and label, whereas Home swaps to a filled path.
 */
const SEARCH = '<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>';
const REELS = '<rect x="3.5" y="3.5" width="17" height="17" rx="4"/><path d="M3.5 8.5h17M9 3.5l2.5 5M14.5 3.5 17 8.5"/><path fill="white" d="M10.2 11.8v5.4l4.6-2.7z"/>';
const PROFILE = '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6"/>';
const PROFILE_FILLED = '<circle fill="white" cx="12" cy="8" r="4"/><path fill="white" d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6z"/>';
const PLUS = '<path d="M12 5v14M5 12h14"/>';

type SlotProps = { scale: number; children: ReactNode; onPress: () => void; label: string; selected?: boolean; testID?: string };

/**
 * Leaving selected out passes no accessibilityState at all, which differs from false: false
 * describes a tab that is not chosen, while Add can never be chosen.
 */
function Slot({ scale, children, onPress, label, selected, testID }: SlotProps) {
  return (
    <TapScale
      style={styles.slot}
      onTap={onPress}
      pressedScale={scale}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      testID={testID}
    >
      <View style={styles.column}>{children}</View>
    </TapScale>
  );
}

/** A new look grows in from 0.8 whenever it changes. */
function LookIn({ look, children }: { look: string; children: ReactNode }) {
  // The initialiser runs once per mount, so the same Animated.Value survives re-renders; it starts
  // at 1 so the first look stands at full size.
  const [value] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    // Effects also run after mount, and this skip keeps the tabs from animating when the bar first
    // appears.
    if (first.current) {
      first.current = false;
      return;
    }
    // setValue also stops an animation still running, so quick tab changes each start again from
    // 0.8.
    value.setValue(0.8);
    Animated.timing(value, { toValue: 1, duration: 180, useNativeDriver: true }).start();
  }, [look, value]);
  return <Animated.View style={{ transform: [{ scale: value }] }}>{children}</Animated.View>;
}

function Label({ text, lit }: { text: string; lit: boolean }) {
  // The spread makes a copy, so the shared micro style keeps its own font size.
  const style = withWeight({ ...AppText.micro, fontSize: 10.5 }, lit ? 700 : 500);
  return (
    <Text numberOfLines={1} ellipsizeMode="clip" maxFontSizeMultiplier={1.15} style={[style, { color: lit ? AppColors.accent : AppColors.textSecondary }]}>
      {text}
    </Text>
  );
}

type NavItemProps = { icon: string; filledIcon: string; lit: boolean; onTap: () => void; label: string; accentTile?: boolean };

function NavItem({ icon, filledIcon, lit, onTap, label, accentTile = false }: NavItemProps) {
  // The key LookIn watches: going from 'unlit' to 'lit' or back replays the growth, while a
  // re-render with the same key leaves the scale alone.
  const look = lit ? (accentTile ? 'tile' : 'lit') : 'unlit';
  let drawing: ReactNode;
  if (lit && accentTile) {
    drawing = (
      <View style={[styles.tabTile, { backgroundColor: AppColors.accent }]}>
        <NvIcon icon={filledIcon} size={19} color={AppColors.onAccent} strokeWidth={2} />
      </View>
    );
  } else if (lit) {
    drawing = <NvIcon icon={filledIcon} size={23} color={AppColors.accent} strokeWidth={2.1} />;
  } else {
    drawing = <NvIcon icon={icon} size={23} color={AppColors.textPrimary} strokeWidth={1.8} />;
  }
  return (
    <Slot scale={0.88} onPress={onTap} label={label} selected={lit} testID={`tab-${label}`}>
      <View style={styles.iconArea}>
        <LookIn look={look}>{drawing}</LookIn>
      </View>
      <View style={{ height: 3 }} />
      <Label text={label} lit={lit} />
    </Slot>
  );
}

/**
 * The tile's height of 30 plus the spacer of 1 equals a tab's icon area of 28 plus its spacer of
 * 3, 31 in both, so the Add label sits level with the tab labels.
 */
function CreateButton({ onTap }: { onTap: () => void }) {
  return (
    <Slot scale={0.9} onPress={onTap} label="Add" testID="tab-Add">
      <View style={[styles.addTile, { backgroundColor: AppColors.accent, shadowColor: AppColors.accentSoft }]}>
        <NvIcon icon={PLUS} size={20} color={AppColors.onAccent} strokeWidth={2.6} />
      </View>
      <View style={{ height: 1 }} />
      <Label text="Add" lit={false} />
    </Slot>
  );
}

export type NvBottomNavProps = {
  /** The lit tab, 0 to 3, or -1 for none. */
  currentIndex: number;
  /**
   * Gets the tab's index, which is not its place in the row: Add takes the third place without an
   * index, so Reels, fourth in the row, reports 2.
   */
  onTap: (index: number) => void;
  onCreate: () => void;
};

/** The main shell's bottom bar: four tabs and "Add" between Discover and Reels. */
export function NvBottomNav({ currentIndex, onTap, onCreate }: NvBottomNavProps) {
  useAppColors();
  return (
    <View style={[styles.bar, { backgroundColor: AppColors.navBar, borderTopColor: AppColors.border }]}>
      <SafeAreaView edges={['bottom']}>
        <View style={styles.row}>
          <NavItem icon={HOME} filledIcon={HOME_FILLED} lit={currentIndex === 0} onTap={() => onTap(0)} label="Home" />
          <NavItem icon={SEARCH} filledIcon={SEARCH} lit={currentIndex === 1} onTap={() => onTap(1)} label="Discover" />
          <CreateButton onTap={onCreate} />
          <NavItem icon={REELS} filledIcon={REELS} lit={currentIndex === 2} onTap={() => onTap(2)} label="Reels" accentTile />
          <NavItem icon={PROFILE} filledIcon={PROFILE_FILLED} lit={currentIndex === 3} onTap={() => onTap(3)} label="Profile" />
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: 0.6 },
  row: { height: 62, flexDirection: 'row' },
  slot: { flex: 1, justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  iconArea: { height: 28, alignItems: 'center', justifyContent: 'center' },
  tabTile: { width: 36, height: 28, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  addTile: {
    width: 36,
    height: 30,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
});
