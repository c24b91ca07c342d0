// The live room's sheets, opened over the room on the app's root.
import { Dimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import * as feedback from '../../core/widgets/feedback';
import type { LiveStats } from '../../models/live';
import type { LiveDetails, PollDraft, QuestionsArgs } from './live_menu';
import { ParticipantsSheet } from './panels/participants_sheet';
import type { ParticipantsOptions } from './panels/participants_state';
import { DetailsEditor, PollEditor, QuestionsSheet } from './panels/poll_sheets';
import { LiveStatsView } from './widgets/live_poll_card';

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

const QUESTIONS_HEIGHT = 0.6;

/** The poll editor; the question and its options, or null when dismissed. */
export function showLivePollEditor(): Promise<PollDraft | null> {
  return feedback.showBottomSheet<PollDraft>((close) => <PollEditor onSubmit={(d) => close(d)} />);
}

/** The open questions; completes, without a value, once the sheet closes. */
export async function showLiveQuestions(args: QuestionsArgs): Promise<void> {
  const height = Math.round(Dimensions.get('window').height * QUESTIONS_HEIGHT);
  await feedback.showPageSheet<never>(() => (
    <View style={{ height }}>
      <QuestionsSheet args={args} />
    </View>
  ));
}

/** The title, description and category editor; null when dismissed. */
export function showLiveDetailsEditor(current: LiveDetails): Promise<LiveDetails | null> {
  return feedback.showBottomSheet<LiveDetails>((close) => <DetailsEditor initial={current} onSave={(d) => close(d)} />);
}

function StatsSheet({ stats }: { stats: LiveStats }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingBottom: insets.bottom }}>
      <LiveStatsView stats={stats} onDark={false} />
    </View>
  );
}

/** The statistics of the live so far, in the theme's colours. */
export async function showLiveStats(stats: LiveStats): Promise<void> {
  await feedback.showPageSheet<never>(() => <StatsSheet stats={stats} />);
}
