// The voice and video call buttons of a header (the chat's, a profile's): each checks that the
// user takes our calls and that no call is on, then hands the call to the one CallController.
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/theme_scope';
import * as feedback from '../../../core/widgets/feedback';
import { NvIconButton } from '../../../core/widgets/nv_button';
import type { CallKind } from '../../../models/call';
import type { AppUser } from '../../../models/user';
import { CallController } from '../call_controller';
import { CallIcons } from '../call_icons';

/** Why a user cannot be called, or null when they can. */
export function callRefusal(user: AppUser): string | null {
  if (user.canCall) return null;
  if (user.allowCalls) return 'You can call people who follow you back.';
  return `${user.displayName} isn't taking calls.`;
}

/** Places a call after the checks: the user takes calls from us, and no call is on. */
export async function startCall(user: AppUser, kind: CallKind, controller: CallController = CallController.instance): Promise<void> {
  const refusal = callRefusal(user);
  if (refusal !== null) {
    feedback.showSnack(refusal, { error: true });
    return;
  }
  if (controller.isActive) {
    feedback.showSnack("You're already on a call.", { error: true });
    return;
  }
  await controller.startCall(user, kind);
}

/** The voice and video call buttons for one user; dimmed when they cannot be called. */
export function CallButtons({ user, controller }: { user: AppUser; controller?: CallController }) {
  useAppColors();
  const color = user.canCall ? AppColors.textPrimary : AppColors.textTertiary;
  return (
    <View style={styles.buttons}>
      <NvIconButton icon={CallIcons.phone} size={21} color={color} semanticLabel="Voice call" onTap={() => void startCall(user, 'voice', controller)} testID="call-button-voice" />
      <NvIconButton icon={CallIcons.video} size={22} color={color} semanticLabel="Video call" onTap={() => void startCall(user, 'video', controller)} testID="call-button-video" />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center' },
});
