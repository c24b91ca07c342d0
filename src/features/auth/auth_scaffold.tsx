/*
 * Supplies the shared frame of the signed-out pages, with the message banner and foot link that go
 * with it. A page passes its form as children, which scroll, while the top bar and the footer sit
 * outside the scroll view and stay in place. The router is asked on each render whether there is a
 * page to go back to, and that decides between a back button and an empty spacer. The banner is
 * not placed by the frame: a page puts it among its own children.
 */
import type { ReactElement, ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NuvoraMark, NuvoraWordmark } from '../../core/widgets/logo';
import { NvIconButton } from '../../core/widgets/nv_button';
import { useAppRouter } from '../../navigation/router_context';
import { Text } from '../../core/widgets/nv_text';

const CHEVRON_LEFT = '<path d="M15 5l-7 7 7 7"/>';
const TICK = '<path d="m5 12.5 4.5 4.5L19 7.5"/>';
const CROSS = '<path d="M6 6l12 12M18 6 6 18"/>';

/**
 * Also types the scaffold's `footer`, which expects an element with these props.
 */
export type AuthSwitchLinkProps = { prompt: string; action: string; onTap: () => void };

/** The one-line link at the foot that leads to the neighbouring page. */
export function AuthSwitchLink({ prompt, action, onTap }: AuthSwitchLinkProps) {
  useAppColors();
  // The action is a Text nested inside the prompt's Text, so the two wrap as one sentence. The
  // whole line is the press target, not just the coloured words.
  return (
    <Pressable accessibilityRole="link" onPress={onTap} style={styles.switch}>
      <Text style={[AppText.bodyMuted, styles.center]}>
        {`${prompt}  `}
        <Text style={[AppText.titleSmall, { color: AppColors.accent }]}>{action}</Text>
      </Text>
    </Pressable>
  );
}

/** One error (or, with `success`, one piece of information) above a form. */
export function FormBanner({ message, success }: { message: string; success: boolean }) {
  useAppColors();
  // One colour serves border and icon. The icon, the accessibility role and the test id follow
  // `success` as well, so the two kinds differ by more than colour, and an error has the `alert`
  // role.
  const tone = success ? AppColors.accent : AppColors.error;
  return (
    <View
      style={[styles.banner, { backgroundColor: AppColors.surfaceAlt, borderColor: tone }]}
      accessibilityRole={success ? 'text' : 'alert'}
      testID={success ? 'form-info' : 'form-error'}
    >
      <NvIcon icon={success ? TICK : CROSS} size={18} strokeWidth={1.8} color={tone} />
      <Text style={[AppText.body, styles.bannerText]}>{message}</Text>
    </View>
  );
}

export type AuthScaffoldProps = {
  title: string;
  subtitle: string;
  children?: ReactNode;
  /**
   * Sits below the scroll view; when it is null or left out, its padding goes too.
   */
  footer?: ReactElement<AuthSwitchLinkProps> | null;
};

/** The frame of every page before sign-in: brand, heading, subtitle, a scrolling form. */
export function AuthScaffold({ title, subtitle, children, footer }: AuthScaffoldProps) {
  useAppColors();
  const router = useAppRouter();
  // False when this is the first page of the stack, and then a 16-wide spacer takes the place of
  // the back button.
  const canPop = router.canPop();
  // `keyboardShouldPersistTaps="handled"` lets a button in the form receive its tap while the
  // keyboard is open; otherwise the first tap would just close the keyboard. Dragging the form
  // does close it. The heading's line height is 1.12 times its size: 28 × 1.12 = 31.36.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]}>
      <View style={styles.top}>
        {canPop ? (
          <NvIconButton icon={CHEVRON_LEFT} size={24} onTap={() => router.pop()} semanticLabel="Back" testID="auth-back" />
        ) : (
          <View style={{ width: 16 }} />
        )}
        <View style={styles.grow} />
        <NuvoraMark size={30} />
      </View>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={styles.scroll}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
      >
        <View style={styles.brand}>
          <NuvoraWordmark size={28} />
        </View>
        <View style={{ height: 24 }} />
        <Text accessibilityRole="header" style={[AppText.display, { fontSize: 28, lineHeight: 31.36 }]}>
          {title}
        </Text>
        <View style={{ height: 8 }} />
        <Text style={AppText.bodyMuted}>{subtitle}</Text>
        <View style={{ height: 32 }} />
        {children}
      </ScrollView>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </SafeAreaView>
  );
}

/**
 * `grow` is used twice: by the empty view that pushes the logo to the right edge of the top bar,
 * and by the scroll view, which takes the height left between bar and footer.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  scroll: { padding: 24, alignItems: 'stretch' },
  brand: { alignItems: 'flex-start' },
  footer: { paddingHorizontal: 24, paddingBottom: 16 },
  switch: { padding: 8 },
  center: { textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    padding: 12,
    marginBottom: 16,
    alignSelf: 'stretch',
  },
  bannerText: { flex: 1 },
});
