/*
 * Provides a labelled button and an icon button, both built on TapScale for the press. The
 * labelled one turns its variant into colours and its size into measures through two lookup
 * functions, then lays out a spinner or an icon with text inside a box of fixed height. The icon
 * button takes one of two paths: a memoised bare icon, or a box with a fill, a count badge or
 * both. Neither keeps state of its own; loading, counts and handlers come from the caller.
 */
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { NvIcon } from '../icons/nv_icons';
import { AppColors } from '../theme/app_colors';
import { AppText, withSize, withWeight } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import { useLatestCallback } from '../utils/use_latest_callback';
import { TapScale } from './tap_scale';
import { Text } from './nv_text';

/**
 * The object and the type below share one name, so callers may write NvButtonVariant.primary or
 * the plain literal 'primary', and both type-check.
 */
export const NvButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  outline: 'outline',
  ghost: 'ghost',
  danger: 'danger',
} as const;
export type NvButtonVariant = (typeof NvButtonVariant)[keyof typeof NvButtonVariant];

export const NvButtonSize = { small: 'small', medium: 'medium', large: 'large' } as const;
export type NvButtonSize = (typeof NvButtonSize)[keyof typeof NvButtonSize];

export type ButtonLook = { fill: string; foreground: string; border: string };
export type ButtonMeasures = { height: number; inset: number; radius: number; label: TextStyle; icon: number };

/** Fill, foreground and border of a variant, from the palette in force. */
export function buttonLook(variant: NvButtonVariant): ButtonLook {
  const c = AppColors;
  // There is no default case: under strict null checks, a variant added to the object without a
  // case here fails to compile instead of returning undefined.
  switch (variant) {
    case 'primary':
      return { fill: c.accent, foreground: c.onAccent, border: c.accent };
    case 'secondary':
      return { fill: c.surfaceAlt, foreground: c.textPrimary, border: c.border };
    case 'outline':
      return { fill: 'transparent', foreground: c.textPrimary, border: c.borderStrong };
    // Ghost still has a border, only a transparent one. The box draws a width of 1 for every
    // variant, so switching variants does not shift the content.
    case 'ghost':
      return { fill: 'transparent', foreground: c.textPrimary, border: 'transparent' };
    case 'danger':
      return { fill: c.surfaceAlt, foreground: c.error, border: c.border };
  }
}

export function buttonMeasures(size: NvButtonSize): ButtonMeasures {
  switch (size) {
    case 'small':
      return { height: 34, inset: 14, radius: 10, label: withSize(AppText.captionStrong, 13), icon: 16 };
    case 'medium':
      return { height: 42, inset: 20, radius: 10, label: AppText.button, icon: 20 };
    case 'large':
      // A radius of 999 is far above half the height, 26, so the ends come out fully round; the
      // two smaller sizes keep corners of 10.
      return { height: 52, inset: 20, radius: 999, label: AppText.button, icon: 20 };
  }
}

export type NvButtonProps = {
  label: string;
  onPressed?: (() => void) | null;
  variant?: NvButtonVariant;
  size?: NvButtonSize;
  icon?: string | null;
  loading?: boolean;
  expand?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function NvButton({
  label,
  onPressed,
  variant = 'primary',
  size = 'medium',
  icon,
  loading = false,
  expand = false,
  style,
  testID,
}: NvButtonProps) {
  useAppColors();
  // Loading blocks the tap just as a missing handler does, so a second press cannot start the
  // action again while the first is running. Both are reported as disabled to accessibility.
  const inactive = !onPressed || loading;
  const look = buttonLook(variant);
  const m = buttonMeasures(size);
  // The spinner replaces icon and label, but the height comes from the measures and stays put. The
  // accessibility label is set on the control outside this content, so the button keeps its name
  // while loading.
  const content = loading ? (
    <ActivityIndicator size={20} color={look.foreground} testID={testID ? `${testID}-spinner` : 'nv-button-spinner'} />
  ) : (
    <View style={styles.row}>
      {icon ? (
        <>
          <NvIcon icon={icon} size={m.icon} color={look.foreground} />
          <View style={styles.iconGap} />
        </>
      ) : null}
      <Text style={[m.label, { color: look.foreground }, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
  // Only a button without a handler fades to 0.45; one that is loading stays at full opacity. The
  // opacity comes last in the style list, so it wins over one passed in style, while style can
  // override the expand or hug layout.
  return (
    <TapScale
      onTap={inactive ? null : onPressed}
      pressedScale={0.96}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive }}
      style={[expand ? styles.expand : styles.hug, style, { opacity: !onPressed && !loading ? 0.45 : 1 }]}
    >
      <View
        style={[
          styles.box,
          {
            height: m.height,
            paddingHorizontal: m.inset,
            borderRadius: m.radius,
            backgroundColor: look.fill,
            borderColor: look.border,
          },
        ]}
      >
        {content}
      </View>
    </TapScale>
  );
}

/** The badge text: the count up to 99, "99+" above. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export type NvIconButtonProps = {
  icon: string;
  onTap?: (() => void) | null;
  size?: number;
  color?: string | null;
  badge?: number;
  background?: string | null;
  semanticLabel?: string | null;
  testID?: string;
};

// A bare icon button is drawn again only when its look changes: a list cell handed another item
// keeps it as it is, and a tap runs the newest handler.
function BareIconButton({ icon, onTap, size, color, label, testID }: { icon: NvIconButtonProps['icon']; onTap: NvIconButtonProps['onTap']; size: number; color?: string | null; label?: string; testID?: string }) {
  const latest = useLatestCallback(() => onTap?.());
  // latest is a function even when onTap is missing, so the empty value is passed on instead, and
  // TapScale can tell that there is nothing to tap. Gaining or losing a handler changes tap and so
  // rebuilds the memoised element; swapping one handler for another should not.
  const tap = onTap ? latest : onTap;
  const box = size + 18;
  return useMemo(
    () => (
      <TapScale onTap={tap} pressedScale={0.9} statelessChild style={[styles.iconBox, { width: box, height: box }]} testID={testID} accessibilityLabel={label} accessibilityRole={label ? 'button' : undefined}>
        <NvIcon icon={icon} size={size} color={color} />
      </TapScale>
    ),
    [tap, box, testID, label, icon, size, color],
  );
}

/**
 * The colour hook runs before the early return, so the order of hooks is the same on both paths. A
 * badge going from 0 to 3 switches to the other path, which unmounts the bare button and mounts a
 * new control.
 */
export function NvIconButton({ icon, onTap, size = 24, color, badge = 0, background, semanticLabel, testID }: NvIconButtonProps) {
  useAppColors();
  // The box leaves 9 around the icon on each side: the default size of 24 gives 42.
  const box = size + 18;
  const label = semanticLabel ?? undefined;
  const role = semanticLabel ? 'button' : undefined;
  // A bare icon (no badge, no fill) is laid out by the control's own box, and its scale view
  // comes at the first press: the icon lets touches through, so it may move into that view
  // mid-press. A toolbar of icon buttons then mounts one view per button until touched.
  if (badge <= 0 && !background) {
    return <BareIconButton icon={icon} onTap={onTap} size={size} color={color} label={label} testID={testID} />;
  }
  // The count is read out only when there is a label to attach it to: "Inbox" with 120 becomes
  // "Inbox, 99+ new". Without a label, neither name nor role is set.
  return (
    <TapScale
      onTap={onTap}
      pressedScale={0.9}
      testID={testID}
      accessibilityLabel={label !== undefined && badge > 0 ? `${label}, ${badgeText(badge)} new` : label}
      accessibilityRole={role}
    >
      <View
        style={[
          styles.iconBox,
          { width: box, height: box },
          background ? { backgroundColor: background, borderRadius: box / 2 } : null,
        ]}
      >
        <NvIcon icon={icon} size={size} color={color} />
        {badge > 0 ? (
          <View style={[styles.badge, { backgroundColor: AppColors.accent, borderColor: AppColors.background }]} testID="nv-badge">
            <Text style={[withWeight(AppText.micro, 700), { color: AppColors.onAccent, fontSize: 9.5 }]}>{badgeText(badge)}</Text>
          </View>
        ) : null}
      </View>
    </TapScale>
  );
}

/**
 * The badge hangs over the corner of iconBox through its negative offsets, which is why that box
 * keeps its overflow visible. At its least width of 16 the badge is a circle, and longer text such
 * as "99+" widens it into a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  iconGap: { width: 8 },
  shrink: { flexShrink: 1 },
  expand: { alignSelf: 'stretch' },
  hug: { alignSelf: 'center', maxWidth: '100%' },
  box: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  iconBox: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -5,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
