// The gift panel of a live video (a bottom sheet over the undimmed video) and the not-enough-coins
// dialog. Its state is a GiftPanelController.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import type { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import { ValueNotifier } from '../../core/utils/value_notifier';
import * as feedback from '../../core/widgets/feedback';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import type { AppUser } from '../../models/user';
import type { GiftItem } from '../../models/wallet';
import { useService } from '../../providers/service_lookup';
import { WalletService } from '../../services/wallet_service';
import { haptics } from '../auth/haptics';
import { avatarUrlOf } from '../shared/user_tile';
import { CoinIcon, GiftImage } from './gift_art';
import { kshText } from './ksh_text';
import { GIFT_SIZES, GIFT_TABS, GiftPanelController, MAX_QUANTITY, MIN_QUANTITY, type GiftPanelDeps } from './gift_panel_controller';
import { openRecharge } from './recharge_screen';
import { SegmentTabs } from './wallet_widgets';

/**
 * An SVG path: it starts at x 5, y 12 and draws 14 to the right, so one stroke from 5 to 19.
 * Stepper hands it to StepButton in the same string form as NvIcons.plus.
 */
const MINUS = '<path d="M5 12h14"/>';

// The one formatter of coin and shilling amounts lives apart, so the wallet pages that the panel
// opens can use it without importing the panel.
export { kshText };

/** What the panel needs of its opener: a way to push the recharge page. */
export type GiftPanelContext = { router: { push(location: string): Promise<unknown> } };

/**
 * Opens the gift panel over the live video; resolves once it has closed. `onSent` runs after
 * each gift the API accepted. `hostId` marks the host's chip, whoever comes first.
 */
export async function showGiftPanel(
  context: GiftPanelContext,
  onSent: GiftPanelDeps['onSent'],
  recipients: readonly AppUser[],
  liveId: number,
  hostId: number | null = null,
): Promise<void> {
  // Each opening gets its own notifier, shared by two sides: the sheet takes it as an option, and
  // GiftPanel writes to it through stepAside. That lets the panel hide its own sheet without
  // closing it, which would unmount the panel and close its controller.
  const hidden = new ValueNotifier(false);
  try {
    await feedback.showPageSheet<void>(
      (close) => <GiftPanel context={context} hidden={hidden} onSent={onSent} recipients={recipients} liveId={liveId} hostId={hostId} onClose={() => close()} />,
      { hidden, clearBarrier: true },
    );
  } finally {
    // Runs even when showing the sheet throws. A page pushed from the panel may still be in front
    // at this moment, which is why stepAside checks for disposal before it writes to the notifier
    // again.
    hidden.dispose();
  }
}

/**
 * The not-enough-coins dialog; resolves once it has closed, and after "Get coins" once the
 * recharge page has closed too, with true then (the balance is worth reading again).
 */
export async function showInsufficientCoins(context: GiftPanelContext, balance: number, gift: GiftItem, quantity: number): Promise<boolean> {
  // The two buttons only close the dialog with an answer. The recharge page is pushed after this
  // promise resolves, so the dialog is gone before the page arrives.
  const recharge = await feedback.showDialog<boolean>((close) => (
    <InsufficientCoins balance={balance} gift={gift} quantity={quantity} onRecharge={() => close(true)} onCancel={() => close(false)} />
  ));
  // A result of false and no result at all count alike: no page is pushed, and the controller does
  // not read the balance again.
  if (!recharge) return false;
  // Must be awaited: the caller reads the balance as soon as it gets true, and returning while the
  // page is still open would read it before any coins were bought. If the push fails, the error
  // goes to the caller instead of true.
  await openRecharge(context.router);
  return true;
}

/** The panel steps aside while a page pushed from it (the recharge page) is in front. */
async function stepAside<T>(hidden: ValueNotifier<boolean> | null, run: () => Promise<T>): Promise<T> {
  // Set before `run` starts, so the sheet is already told to step aside when the new page comes.
  // With a null notifier there is no sheet to hide, and `run` simply goes ahead.
  if (hidden) hidden.value = true;
  try {
    // The `await` matters: with a bare `return` of the promise, `finally` would run at once and
    // bring the panel back in front of the page just pushed.
    return await run();
  } finally {
    // Also reached when the push fails, so the panel does not stay hidden. If the sheet closed in
    // the meantime, showGiftPanel has disposed the notifier and it must not be written to.
    if (hidden && !hidden.isDisposed) hidden.value = false;
  }
}

type GiftPanelProps = {
  context: GiftPanelContext;
  /**
   * Null when the panel is drawn without a sheet that can be hidden; pushes then leave it where it
   * is.
   */
  hidden: ValueNotifier<boolean> | null;
  onSent: GiftPanelDeps['onSent'];
  recipients: readonly AppUser[];
  liveId: number;
  /**
   * Null marks no chip: chipLabel compares this with each user's id, and a user's id does not
   * equal null.
   */
  hostId: number | null;
  onClose: () => void;
};

/**
 * Joins the controller to the screen. It builds one controller, starts its first load and hands it
 * to Grid and Footer, which read its fields and call its methods directly. Nothing chosen in the
 * panel is kept in React state, so a new choice belongs in the controller, followed by a
 * notification.
 */
export function GiftPanel({ context, hidden, onSent, recipients, liveId, hostId, onClose }: GiftPanelProps) {
  useAppColors();
  const wallet = useService(WalletService);
  // The panel takes 62% of the window's height and follows a rotation or resize: a window 800 high
  // gives a panel of 496.
  const { height } = useWindowDimensions();
  // Pages pushed from the panel (the recharge page) come in front of it.
  const front: GiftPanelContext = { router: { push: (location) => stepAside(hidden, () => context.router.push(location)) } };
  // The initialiser runs on the first render only, so the controller keeps the live, recipients
  // and callbacks of that render. Later props do not reach it; showing another live needs a newly
  // mounted panel.
  const [controller] = useState(
    () =>
      new GiftPanelController({
        wallet,
        liveId,
        recipients,
        hostId,
        onSent,
        // Given `front`, not `context`, so that a recharge page reached through the dialog makes
        // the panel step aside too. The answer tells the controller whether to read the balance
        // again.
        showInsufficient: (balance, gift, quantity) => showInsufficientCoins(front, balance, gift, quantity),
        openRecharge: () => openRecharge(front.router),
        showError: (e: ApiException) => feedback.showError(e),
        mediumImpact: () => haptics.medium(),
      }),
  );
  // Redraws the panel when the controller notifies. The controller changes its fields in place and
  // stays the same object, so memoising Grid or Footer on `c` alone would leave them showing old
  // values.
  const c = useListenable(controller);
  useEffect(() => {
    // Not awaited, because the result arrives through the controller: an ApiException ends up in
    // `c.error`, which Grid shows with a retry. `loading` starts out true, so even the first frame
    // has the spinner.
    void controller.load();
    // Final for this controller: it is disposed and drops later answers. A send still under way
    // nevertheless settles or keeps its client id in the wallet service's store, so a repeat from
    // a newly opened panel can use the same id.
    return () => controller.close();
  }, [controller]);

  // Grid sits in the only flexible row, so it takes the height the others leave and the footer
  // stays at the bottom. The chips appear from two recipients up; a single one needs no choice,
  // since the controller starts with the first recipient chosen.
  return (
    <View style={{ height: height * 0.62 }} testID="gift-panel">
      <feedback.SheetHandle />
      <View style={[styles.row, styles.titleRow]}>
        <Text style={[withWeight(AppText.title, 700), styles.flex]}>Send gift</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} testID="gift-panel-close">
          <NvIcon icon={NvIcons.cross} size={22} color={AppColors.textPrimary} />
        </Pressable>
      </View>
      <View style={[styles.row, styles.balanceRow]}>
        <BalancePill balance={c.balance} kshPerCoin={c.kshPerCoin} />
        <View style={styles.flex} />
        <Pressable onPress={() => void c.getCoins()} accessibilityRole="button" testID="gift-panel-get-coins">
          <Text style={[withWeight(AppText.body, 700), { color: AppColors.accent }]}>Get coins</Text>
        </Pressable>
      </View>
      {c.recipients.length >= 2 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsInner} testID="gift-recipients">
          {c.recipients.map((user) => (
            <RecipientChip key={user.id} user={user} label={c.chipLabel(user)} selected={user.id === c.recipient?.id} onTap={() => c.setRecipient(user)} />
          ))}
        </ScrollView>
      ) : null}
      <SegmentTabs tabs={GIFT_TABS} selected={c.tab} onChanged={(key) => c.setTab(key)} style={styles.tabs} testID="gift-tabs" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.sizes} contentContainerStyle={styles.sizesInner} testID="gift-sizes">
        {GIFT_SIZES.map(([key, label]) => (
          <Pressable key={key} onPress={() => c.setSize(key)} accessibilityRole="button" accessibilityState={{ selected: c.size === key }} style={styles.size} testID={`gift-size-${key}`}>
            <Text style={[withWeight(withSize(AppText.caption, 13), 600), { color: c.size === key ? AppColors.accent : AppColors.textSecondary }]}>{label}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.flex}>
        <Grid c={c} />
      </View>
      <Footer c={c} />
    </View>
  );
}

/**
 * Null means the balance has not been read yet and shows as "..." without shillings, while a real
 * 0 shows as a number. The shilling figure is balance times rate: 200 coins at 0.5 come to 100.
 */
function BalancePill({ balance, kshPerCoin }: { balance: number | null; kshPerCoin: number }) {
  return (
    <View style={[styles.row, styles.pill, { backgroundColor: AppColors.surfaceAlt }]} testID="gift-balance">
      <CoinIcon size={20} />
      <View style={{ width: 6 }} />
      <Text style={withWeight(AppText.body, 700)}>{balance === null ? '...' : Fmt.count(balance)}</Text>
      {balance === null ? null : <Text style={[AppText.caption, { color: AppColors.textSecondary, marginLeft: 6 }]}>{`≈ Ksh ${kshText(balance * kshPerCoin)}`}</Text>}
    </View>
  );
}

/**
 * Holds no state: the panel decides `selected` by comparing ids, and a tap goes to setRecipient.
 * The border is there in both states and only its colour changes, so choosing a chip does not
 * shift its neighbours. A tap during a send affects the next gift only, as `send` has already
 * taken its recipient.
 */
function RecipientChip({ user, label, selected, onTap }: { user: AppUser; label: string; selected: boolean; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`Send to ${label}`}
      accessibilityState={{ selected }}
      style={[
        styles.row,
        styles.chip,
        selected ? { backgroundColor: AppColors.accent, borderColor: AppColors.accent } : { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border },
      ]}
      testID={`gift-recipient-${user.id}`}
    >
      <NvAvatar url={avatarUrlOf(user)} name={user.fullName || user.username} size={22} />
      <View style={{ width: 6 }} />
      <Text style={[withWeight(withSize(AppText.caption, 13), 600), { color: selected ? AppColors.onAccent : AppColors.textPrimary }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Picks one of four views, and the order of the tests matters. A failed first load leaves the
 * gifts empty, so testing for emptiness before the error would say there are no gifts and offer no
 * retry.
 */
function Grid({ c }: { c: GiftPanelController }) {
  // The tile width is worked out from the window, so it holds only while the sheet spans the
  // window's full width.
  const { width } = useWindowDimensions();
  if (c.loading) {
    return (
      <View style={[styles.flex, styles.center]}>
        <ActivityIndicator color={AppColors.accent} testID="gift-panel-loading" />
      </View>
    );
  }
  // "Try again" calls `load`, which clears the error and sets `loading` before its requests, so
  // the spinner replaces this message at once.
  if (c.error) {
    return (
      <View style={[styles.flex, styles.center, { padding: 16 }]}>
        <Text style={[AppText.bodyMuted, styles.centreText]}>{c.error.message}</Text>
        <Pressable onPress={() => void c.load()} accessibilityRole="button" style={{ padding: 8 }} testID="gift-panel-retry">
          <Text style={[withWeight(AppText.body, 700), { color: AppColors.accent }]}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  // A getter that filters the catalogue on each read, so it is read once here for both the empty
  // test and the tiles.
  const visible = c.visible;
  // Also true when the catalogue has gifts but none match the chosen tab and size together.
  if (visible.length === 0) {
    return (
      <View style={[styles.flex, styles.center]}>
        <Text style={AppText.bodyMuted}>No gifts here yet.</Text>
      </View>
    );
  }
  // Four columns, 8 apart both ways, tiles 0.78 as wide as tall.
  const tileWidth = (width - 32 - 3 * 8) / 4;
  // In a window 390 wide a tile is (390 - 32 - 24) / 4 = 83.5 wide and about 107 tall. The 32 is
  // the side padding in `styles.grid` and the 8 its gap; change them together, or the fourth tile
  // may wrap to the next row.
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="gift-grid">
      {visible.map((g) => (
        <GiftTile key={g.slug} gift={g} selected={g.slug === c.selected?.slug} width={tileWidth} onTap={() => c.select(g)} />
      ))}
    </ScrollView>
  );
}

function GiftTile({ gift, selected, width, onTap }: { gift: GiftItem; selected: boolean; width: number; onTap: () => void }) {
  // The tile's look changes over 140 ms and its art grows to 1.12 over 160 ms.
  const look = useSharedValue(selected ? 1 : 0);
  // Both values start at their resting state, so a tile mounted already selected appears that way
  // instead of animating in.
  const grow = useSharedValue(selected ? 1.12 : 1);
  useEffect(() => {
    look.value = withTiming(selected ? 1 : 0, { duration: 140 });
    grow.value = withTiming(selected ? 1.12 : 1, { duration: 160 });
  }, [selected, look, grow]);
  // Looked up on each render and captured by the animated style: background unselected and
  // selected, then border unselected and selected.
  const colours = [AppColors.surfaceAlt, AppColors.accentSoft, AppColors.border, AppColors.accent] as const;
  // One value drives colours and border together: at 0.5 the colours are halfway and the border is
  // 1.3 wide, ending at 1.6. The Pressable around it has a fixed size, so the thicker border does
  // not move other tiles.
  const tileStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(look.value, [0, 1], [colours[0], colours[1]]),
    borderColor: interpolateColor(look.value, [0, 1], [colours[2], colours[3]]),
    borderWidth: 1 + 0.6 * look.value,
  }));
  // A transform leaves the layout alone: the 42-point art is drawn at about 47 without pushing the
  // name or price down.
  const artStyle = useAnimatedStyle(() => ({ transform: [{ scale: grow.value }] }));
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${gift.name}, ${gift.coins} coins`}
      accessibilityState={{ selected }}
      style={{ width, height: width / 0.78 }}
      testID={`gift-tile-${gift.slug}`}
    >
      <Animated.View style={[styles.tile, tileStyle]}>
        <Animated.View style={artStyle}>
          <GiftImage slug={gift.slug} size={42} />
        </Animated.View>
        <Text style={[withSize(AppText.caption, 11), styles.centreText, { marginTop: 4 }]} numberOfLines={1}>
          {gift.name}
        </Text>
        <View style={[styles.row, { marginTop: 2 }]}>
          <CoinIcon size={12} />
          <View style={{ width: 3 }} />
          <Text style={[withWeight(withSize(AppText.caption, 11), 700), { color: AppColors.textSecondary }]}>{Fmt.count(gift.coins)}</Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Send stays enabled when the balance is too low, because `canSend` looks only at gift, recipient
 * and sending; the controller then opens the not-enough-coins dialog instead of sending. While a
 * send runs the button is disabled but keeps full opacity around its spinner, and fades to 0.45
 * only when there is nothing to send.
 */
function Footer({ c }: { c: GiftPanelController }) {
  // Changing the tab clears this and brings back "Choose a gift". Changing the size keeps it, so
  // the footer can show a gift whose tile is filtered out of the grid.
  const gift = c.selected;
  return (
    <View style={[styles.row, styles.footer, { borderTopColor: AppColors.border }]} testID="gift-footer">
      {gift ? (
        <>
          <GiftImage slug={gift.slug} size={34} />
          <View style={[styles.flex, { marginLeft: 8 }]}>
            <Text style={withWeight(AppText.body, 600)} numberOfLines={1}>
              {gift.name}
            </Text>
            <View style={styles.row}>
              <CoinIcon size={12} />
              <View style={{ width: 3 }} />
              <Text style={[AppText.caption, { color: AppColors.textSecondary }]} testID="gift-total">
                {Fmt.count(c.total)}
              </Text>
            </View>
          </View>
          <Stepper quantity={c.quantity} disabled={c.sending} onChange={(q) => c.setQuantity(q)} />
        </>
      ) : (
        <Text style={[AppText.body, styles.flex, { color: AppColors.textSecondary }]}>Choose a gift</Text>
      )}
      <View style={{ width: 10 }} />
      <Pressable
        onPress={c.canSend ? () => void c.send() : undefined}
        disabled={!c.canSend}
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !c.canSend, busy: c.sending }}
        style={[styles.send, { backgroundColor: AppColors.accent, opacity: c.canSend || c.sending ? 1 : 0.45 }]}
        testID="gift-send"
      >
        {c.sending ? <ActivityIndicator size={18} color={AppColors.onAccent} testID="gift-send-spinner" /> : <Text style={[AppText.button, { color: AppColors.onAccent }]}>Send</Text>}
      </Pressable>
    </View>
  );
}

/**
 * Only asks for one more or one less; the controller clamps the request to the same bounds and
 * ignores it during a send, so the number shown stays that of the gift on its way.
 */
function Stepper({ quantity, disabled, onChange }: { quantity: number; disabled: boolean; onChange: (q: number) => void }) {
  // At 1 only "More" works and at 99 only "Fewer"; during a send neither does.
  const canLess = !disabled && quantity > MIN_QUANTITY;
  const canMore = !disabled && quantity < MAX_QUANTITY;
  return (
    <View style={styles.row} testID="gift-stepper">
      <StepButton icon={MINUS} label="Fewer" enabled={canLess} atBound={quantity <= MIN_QUANTITY} onTap={() => onChange(quantity - 1)} testID="gift-quantity-minus" />
      <Text style={[withWeight(AppText.body, 700), styles.quantity]} testID="gift-quantity">
        {String(quantity)}
      </Text>
      <StepButton icon={NvIcons.plus} label="More" enabled={canMore} atBound={quantity >= MAX_QUANTITY} onTap={() => onChange(quantity + 1)} testID="gift-quantity-plus" />
    </View>
  );
}

/**
 * `enabled` and `atBound` are separate on purpose: at quantity 5 a send disables both buttons, but
 * their icons keep the normal colour. Only reaching a bound greys an icon, so the stepper does not
 * flicker with each send.
 */
function StepButton({ icon, label, enabled, atBound, onTap, testID }: { icon: string; label: string; enabled: boolean; atBound: boolean; onTap: () => void; testID: string }) {
  return (
    <Pressable
      onPress={enabled ? onTap : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.step, { backgroundColor: AppColors.surfaceAlt }]}
      testID={testID}
    >
      <NvIcon icon={icon} size={16} color={atBound ? AppColors.textTertiary : AppColors.textPrimary} />
    </Pressable>
  );
}

/**
 * Shows the figures of the refused send as passed in and does not follow later changes. The total
 * is price times quantity, so 3 gifts of 50 coins show "x3" and 150 coins; a single gift has no
 * suffix.
 */
function InsufficientCoins({ balance, gift, quantity, onRecharge, onCancel }: { balance: number; gift: GiftItem; quantity: number; onRecharge: () => void; onCancel: () => void }) {
  useAppColors();
  return (
    <View style={styles.dialog} testID="insufficient-coins">
      <CoinIcon size={46} />
      <Text style={[withWeight(AppText.title, 700), styles.centreText]}>Not enough coins</Text>
      <Text style={[AppText.bodyMuted, styles.centreText]}>
        You don&apos;t have enough coins to send this gift. Get more coins to keep supporting your favourite creators.
      </Text>
      <View style={[styles.row, styles.dialogCard, { backgroundColor: AppColors.surfaceAlt }]}>
        <GiftImage slug={gift.slug} size={34} />
        <View style={{ marginLeft: 10 }}>
          <Text style={withWeight(AppText.body, 600)} testID="insufficient-gift">
            {quantity < 2 ? gift.name : `${gift.name} x${quantity}`}
          </Text>
          <Text style={[AppText.caption, { color: AppColors.textSecondary }]} testID="insufficient-total">{`${Fmt.count(gift.coins * quantity)} coins`}</Text>
        </View>
      </View>
      <Text style={[withWeight(AppText.body, 600), { color: AppColors.accent }]} testID="insufficient-balance">{`Your balance: ${Fmt.count(balance)} coins`}</Text>
      <NvButton label="Get coins" variant="primary" size="large" expand onPressed={onRecharge} testID="insufficient-get-coins" />
      <NvButton label="Cancel" variant="outline" size="large" expand onPressed={onCancel} testID="insufficient-cancel" />
    </View>
  );
}

/**
 * Built once when the module loads, so theme colours are left out and given inline at render.
 * `flexGrow: 0` on the two horizontal lists keeps them from taking height meant for the grid. The
 * round shapes use half their height as radius (34 and 17, 30 and 15, 42 and 21), so change each
 * pair together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  titleRow: { paddingHorizontal: 16, paddingBottom: 6 },
  balanceRow: { paddingHorizontal: 16, paddingVertical: 6 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  chips: { height: 44, flexGrow: 0 },
  chipsInner: { paddingHorizontal: 16, alignItems: 'center', gap: 8 },
  chip: { height: 34, borderRadius: 17, borderWidth: 1, paddingLeft: 6, paddingRight: 12 },
  tabs: { marginHorizontal: 16, marginTop: 6 },
  sizes: { height: 40, flexGrow: 0 },
  sizesInner: { paddingHorizontal: 10, alignItems: 'center' },
  size: { paddingHorizontal: 8, paddingVertical: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  tile: { flex: 1, borderRadius: 14, alignItems: 'center', justifyContent: 'center', padding: 4 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingVertical: 10 },
  quantity: { width: 30, textAlign: 'center' },
  step: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  send: { minWidth: 84, height: 42, borderRadius: 21, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
  dialog: { padding: 24, alignItems: 'center', gap: 12 },
  dialogCard: { alignSelf: 'stretch', borderRadius: 14, padding: 12 },
});
