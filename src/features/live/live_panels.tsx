// The live room's sheets, opened over the room on the app's root.
import { Dimensions, View } from 'react-native';

import * as feedback from '../../core/widgets/feedback';
import { ParticipantsSheet } from './panels/participants_sheet';
import type { ParticipantsOptions } from './panels/participants_state';

const PARTICIPANTS_HEIGHT = 0.72;

/** The participants sheet; completes, without a value, once it closes. */
export async function showLiveParticipants(options: ParticipantsOptions): Promise<void> {
  const height = Math.round(Dimensions.get('window').height * PARTICIPANTS_HEIGHT);
  await feedback.showPageSheet<never>(() => (
    <View style={{ height }}>
      <ParticipantsSheet options={options} />
    </View>
  ));
}
