// The header's voice and video call buttons. Calls are not placed from here yet: each button
// says so, until the calls page provides its own buttons.
import { View } from 'react-native';

import { NvIconButton } from '../../../core/widgets/nv_button';
import * as feedback from '../../../core/widgets/feedback';
import type { AppUser } from '../../../models/user';
import { ChatIcons } from './chat_icons';

const PHONE_ICON =
  '<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2"/>';

export function CallButtons({ user }: { user: AppUser }) {
  const unavailable = () => feedback.showSnack(`Calls with ${user.displayName} aren't available yet.`);
  return (
    <View style={{ flexDirection: 'row' }}>
      <NvIconButton icon={PHONE_ICON} semanticLabel="Voice call" onTap={unavailable} testID="call-voice" />
      <NvIconButton icon={ChatIcons.video} semanticLabel="Video call" onTap={unavailable} testID="call-video" />
    </View>
  );
}
