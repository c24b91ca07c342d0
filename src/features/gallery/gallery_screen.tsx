/*
 * Lays out the shared widgets in titled sections on one scrolling page, with fixed sample data
 * chosen to bring out their different states. The theme buttons write to the shared
 * ThemeController, whose change comes back through the hooks and redraws the page in the new
 * palette. The feedback buttons call the app's real snack, dialog and sheet functions, while many
 * other callbacks do nothing and are there to make a widget look enabled. Local state is limited
 * to the selected chip and the two text field controllers. The test ids are the handles for
 * browser tests, so renaming one breaks whatever looks it up.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { NvIcon, NvIcons, VerifiedBadge } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { ThemeController } from '../../core/theme/theme_controller';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NuvoraMark, NuvoraWordmark } from '../../core/widgets/logo';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvButton, NvButtonSize, NvButtonVariant, NvIconButton } from '../../core/widgets/nv_button';
import { NvChip, SectionHeader } from '../../core/widgets/nv_chip';
import { NvNetworkImage, ShimmerBox } from '../../core/widgets/nv_image';
import { NvTextField, TextFieldController } from '../../core/widgets/nv_text_field';
import { GridSkeleton, PostSkeleton, TileSkeleton } from '../../core/widgets/skeletons';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/states';
import { useService } from '../../providers/service_lookup';
import { LooksSample } from './looks_sample';
import { Text } from '../../core/widgets/nv_text';

/**
 * Supplies the side padding and the vertical gap between its children, so the samples inside need
 * no margins of their own. The title is shown exactly as given, which is why callers pass
 * capitals.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={[AppText.overline, styles.sectionTitle]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Wraps on narrow screens, so a long line of samples continues below instead of running off the
 * edge.
 */
const Row = ({ children }: { children: ReactNode }) => <View style={styles.row}>{children}</View>;

/**
 * Lives outside the component, so it keeps counting when the screen is closed and opened again and
 * returns to 0 when the module is loaded afresh. It is raised inside the press handler before the
 * text is built: the first press says Saved 1, the second Saved 2. The differing texts let a
 * repeated snack be told from the one before. Changing it triggers no render, which is fine
 * because nothing on the page displays it.
 */
let snackCount = 0;

/** Every design-system view on one page, for the browser test build. */
export function GalleryScreen() {
  // The returned palette is used here, unlike a plain call for the hook alone, because the page
  // looks colours up by key and needs to know the brightness in force.
  const palette = useAppColors();
  // Listened to as well as fetched, so the mode printed beside the palette follows a change. Mode
  // and brightness are separate values: the mode may be system, while the brightness is the dark
  // or light actually shown.
  const theme = useListenable(useService(ThemeController));
  // Holds the position of the selected chip, not its label. It starts at 0, so All is selected
  // first, and tapping Food sets it to 2.
  const [chip, setChip] = useState(0);
  // Both field controllers are made once through the initializer, so typed text survives the
  // renders caused by a theme or chip change.
  const [email] = useState(() => new TextFieldController(''));
  // Starts filled so that the obscured field has something to hide. The error under that field is
  // a fixed sample and is not worked out from the text, so it stays whatever is typed.
  const [password] = useState(() => new TextFieldController('secret'));
  // Typing the list by the palette's keys makes a misspelt or removed colour a compile error. A
  // colour added to the palette does not appear until it is listed here. The names also serve as
  // React keys, so none may be repeated.
  const swatches: (keyof typeof palette)[] = [
    'background', 'surface', 'surfaceAlt', 'surfaceHigh', 'border', 'borderStrong', 'accent',
    'textPrimary', 'textSecondary', 'textTertiary', 'success', 'warning', 'error', 'teal',
  ];
  // Based on the brightness shown rather than on the mode, because system does not say which of
  // the two is on screen. With mode system on a dark device this gives light, so the first press
  // makes a visible change.
  const next = palette.brightness === 'dark' ? 'light' : 'dark';
  // Buttons are generated from the variant and size objects, so a new value there appears by
  // itself, whereas the text styles are a handwritten list. The disabled sample differs by having
  // no onPressed, so the empty callbacks on its neighbours must stay. Badges of 0, 7 and 120 cover
  // none, one digit and three digits. Addresses on port 1 of the local machine make image loading
  // fail without outside network access, and a name of two spaces tests an avatar without
  // initials. The error samples use two codes to compare their views.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="gallery-screen">
      <NvAppBar title="Gallery" actions={[<NvIconButton key="t" icon={NvIcons.eye} semanticLabel="Switch theme" onTap={() => void theme.setMode(next)} />]} />
      <ScrollView contentContainerStyle={styles.content} testID="gallery-scroll">
        <Section title="THEME">
          <Text style={AppText.body} testID="gallery-palette">{`Palette: ${palette.brightness} (mode ${theme.mode})`}</Text>
          <Row>
            <NvButton label={`Switch to ${next}`} onPressed={() => void theme.setMode(next)} testID="gallery-theme-toggle" />
            <NvButton label="System" variant="outline" onPressed={() => void theme.setMode('system')} testID="gallery-theme-system" />
          </Row>
          <View style={styles.swatches}>
            {swatches.map((k) => (
              <View key={k} style={[styles.swatch, { backgroundColor: palette[k] as string, borderColor: AppColors.border }]} />
            ))}
          </View>
        </Section>
        <Section title="FEEDBACK">
          <Row>
            <NvButton
              label="Show snack"
              variant="secondary"
              onPressed={() => feedback.showSnack(`Saved ${(snackCount += 1)}`)}
              testID="gallery-snack"
            />
            <NvButton
              label="Show error"
              variant="danger"
              onPressed={() => feedback.showError(new ApiException({ code: 'no_connection', message: 'No internet connection.' }))}
              testID="gallery-error-snack"
            />
          </Row>
          <Row>
            <NvButton
              label="Confirm"
              variant="outline"
              onPressed={() =>
                void feedback
                  .confirmAction({ title: 'Delete post?', message: 'This cannot be undone.', confirmLabel: 'Delete', destructive: true })
                  .then((ok) => feedback.showSnack(ok ? 'Confirmed' : 'Cancelled'))
              }
              testID="gallery-confirm"
            />
            <NvButton
              label="Action sheet"
              variant="ghost"
              onPressed={() =>
                void feedback.showActionSheet(
                  [
                    new feedback.SheetAction({ icon: NvIcons.tick, label: 'Save', onTap: () => feedback.showSnack('Saved') }),
                    new feedback.SheetAction({ icon: NvIcons.cross, label: 'Report', onTap: () => feedback.showSnack('Reported'), destructive: true }),
                  ],
                  { title: 'Post' },
                )
              }
              testID="gallery-sheet"
            />
          </Row>
        </Section>
        <Section title="TYPE">
          {(['display', 'headline', 'title', 'titleSmall', 'body', 'bodyMuted', 'button', 'caption', 'captionStrong', 'micro', 'overline'] as const).map((k) => (
            <Text key={k} style={AppText[k]}>{k}</Text>
          ))}
        </Section>
        <Section title="BRAND">
          <Row>
            <NuvoraMark size={48} />
            <NuvoraWordmark size={30} />
            <VerifiedBadge size={16} />
          </Row>
        </Section>
        <Section title="BUTTONS">
          {Object.values(NvButtonVariant).map((v) => (
            <Row key={v}>
              {Object.values(NvButtonSize).map((s) => (
                <NvButton key={s} label={`${v} ${s}`} variant={v} size={s} onPressed={() => undefined} />
              ))}
            </Row>
          ))}
          <Row>
            <NvButton label="Disabled" />
            <NvButton label="Loading" loading onPressed={() => undefined} />
            <NvButton label="With icon" icon={NvIcons.plus} onPressed={() => undefined} />
          </Row>
          <NvButton label="Expanded button with a label long enough to be cut with an ellipsis at the end" expand onPressed={() => undefined} />
          <Row>
            <NvIconButton icon={NvIcons.magnifier} onTap={() => undefined} badge={0} />
            <NvIconButton icon={NvIcons.magnifier} onTap={() => undefined} badge={7} />
            <NvIconButton icon={NvIcons.magnifier} onTap={() => undefined} badge={120} background={AppColors.surfaceAlt} />
            <NvIcon icon={NvIcons.forCategory('music')} />
            <NvIcon icon={NvIcons.forCategory('food')} color={AppColors.accent} />
            <NvIcon icon={NvIcons.forCategory('other')} />
          </Row>
        </Section>
        <Section title="CHIPS">
          <Row>
            {['All', 'Travel', 'Food'].map((l, i) => (
              <NvChip key={l} label={l} selected={chip === i} onTap={() => setChip(i)} testID={`gallery-chip-${i}`} />
            ))}
          </Row>
          <SectionHeader title="Suggested" actionLabel="See all" onAction={() => feedback.showSnack('See all')} />
        </Section>
        <Section title="FIELDS">
          <NvTextField controller={email} hint="you@example.com" label="E-mail" prefixIcon={NvIcons.magnifier} keyboardType="email-address" testID="gallery-email" />
          <View style={{ height: 12 }} />
          <NvTextField controller={password} hint="Password" obscure errorText="Use at least 8 characters." testID="gallery-password" />
        </Section>
        <Section title="AVATARS">
          <Row>
            <NvAvatar name="Amina Otieno" size={40} />
            <NvAvatar name="Brian" size={48} ring="unseen" online />
            <NvAvatar name="  " size={56} ring="seen" />
            <NvAvatar name="Chebet Wanjiru" size={64} showAdd online />
            <NvAvatar name="Broken Link" url="https://127.0.0.1:1/missing.jpg" size={48} />
          </Row>
        </Section>
        <Section title="IMAGES">
          <Row>
            <NvNetworkImage url="" width={96} height={96} radius={14} />
            <NvNetworkImage url="https://127.0.0.1:1/missing.jpg" width={96} height={96} />
            <ShimmerBox width={96} height={96} radius={14} />
          </Row>
        </Section>
        <Section title="STATES">
          <EmptyState icon={NvIcons.magnifier} title="No results" message="Try another word." actionLabel="Clear" onAction={() => undefined} compact />
          <ErrorState error={new ApiException({ code: 'no_connection', message: 'No internet connection.' })} onRetry={() => undefined} compact />
          <ErrorState error={new ApiException({ code: 'not_found', message: 'Gone.' })} onRetry={() => undefined} compact />
          <LoadingView insets={20} />
        </Section>
        <Section title="SKELETONS">
          <PostSkeleton />
          <TileSkeleton size={44} />
          <GridSkeleton crossAxisCount={3} itemCount={6} spacing={3} radius={0} childAspectRatio={1} />
        </Section>
        <Section title="LOOKS">
          <LooksSample />
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * The swatch border, coloured inline from the theme, keeps a swatch visible when its fill equals
 * the page background. Swatches are 28 wide with gaps of 6: at a screen width of 360 the section
 * padding leaves 328, nine need 9 × 28 + 8 × 6 = 300, and a tenth would need 334, so the 14 wrap
 * onto a second line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 96 },
  section: { paddingHorizontal: 16, paddingTop: 20, gap: 10 },
  sectionTitle: { marginBottom: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  swatch: { width: 28, height: 28, borderRadius: 6, borderWidth: 1 },
});
