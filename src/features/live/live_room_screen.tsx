// The live room: one full-screen stage on black for the host, the guests and the viewers. Its
// state is a LiveRoomController; this file wires the app into it and draws it.
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import { Env } from '../../core/config/env';
import { OngoingMedia } from '../../core/realtime/ongoing_media';
import { appRoomClient } from '../../core/realtime/room_clients';
import { SyncBus } from '../../core/realtime/sync_bus';
import type { RoomClient } from '../../core/realtime/room_client';
import { useListenable } from '../../core/utils/use_listenable';
import { putOnClipboard } from '../../core/widgets/copy_text';
import * as feedback from '../../core/widgets/feedback';
import { LiveSession } from '../../models/live';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { LiveService } from '../../services/live_service';
import { haptics } from '../auth/haptics';
import { showReportSheet } from '../shared/report_sheet';
import { usePageHost } from '../shared/page_host';
import { openWallet } from '../wallet/wallet_screen';
import { showGifPicker } from '../shared/pickers';
import { showGiftPanel } from '../wallet/gift_panel';
import { showLiveDetailsEditor, showLiveParticipants, showLivePollEditor, showLiveQuestions, showLiveStats } from './live_panels';
import { LiveRoomController, type LiveRoomHooks } from './live_room_controller';
import { LivePlaceholder, LiveStage } from './widgets/live_stage';

export type LiveRoomScreenProps = {
  streamId: number;
  /** The go-live page hands its session over, so a host arrives already joined. */
  session?: unknown;
  rooms?: RoomClient;
  sync?: SyncBus;
  hooks?: LiveRoomHooks;
};

export function LiveRoomScreen({ streamId, session, rooms, sync, hooks }: LiveRoomScreenProps) {
  const router = useAppRouter();
  const live = useService(LiveService);
  const auth = useService(AuthProvider);
  const navigation = useContext(NavigationContext);
  const shown = usePageHost();
  // The screen leaves only through the controller's decision; the back handler lets it pass then.
  const [gate] = useState(() => ({ mayLeave: false }));
  const [controller] = useState(
    () =>
      new LiveRoomController(streamId, session instanceof LiveSession ? session : null, {
        live,
        me: () => auth.user,
        sync: sync ?? SyncBus.instance,
        rooms: rooms ?? appRoomClient(),
        ongoing: OngoingMedia.shared,
        snack: (text, error) => feedback.showSnack(text, { error: error ?? false }),
        showError: (e) => feedback.showError(e),
        confirm: (o) => feedback.confirmAction(o),
        pop: () => {
          gate.mayLeave = true;
          // The leave's answer can come after the user opened another page over this one: only
          // this page goes then, never the page in front of it.
          if (navigation && !navigation.isFocused()) {
            navigation.dispatch({ ...StackActions.pop(), target: navigation.getState().key });
            return;
          }
          if (router.canPop()) router.pop();
          else router.go('/home');
        },
        tap: () => haptics.light(),
        openParticipants: (args) => void showLiveParticipants(args),
        menu: {
          live,
          ui: {
            showMenu: (entries) =>
              void feedback.showActionSheet(
                entries.map((e) => new feedback.SheetAction({ icon: e.icon, label: e.label, destructive: e.destructive, onTap: e.run })),
              ),
            pollEditor: () => showLivePollEditor(),
            detailsEditor: (current) => showLiveDetailsEditor(current),
            questions: (args) => showLiveQuestions(args),
            statsSheet: (stats) => void showLiveStats(stats),
            copyText: async (text) => {
              if (!(await putOnClipboard(text))) throw new Error('the clipboard refused the link');
            },
            liveLink: (id) => Env.liveLink(id),
            wallet: () => void openWallet(router),
            report: (id) => void showReportSheet({ targetId: id, targetType: 'live', host: shown }),
          },
        },
        pickGif: () => showGifPicker({ router }),
        gifDomains: Env.gifDomains,
        openGiftPanel: (a) => void showGiftPanel({ router }, a.onSent, a.recipients, a.streamId, a.hostId),
        selectionTap: () => haptics.selection(),
        mediumImpact: () => haptics.medium(),
        hooks,
      }),
  );
  const c = useListenable(controller);

  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (gate.mayLeave) return;
      // With nothing to send on the way out, the page goes where the user went (a link, a
      // notification, a tab) instead of being held back and closed towards the page below.
      if (controller.leavesQuietly) {
        gate.mayLeave = true;
        return;
      }
      e.preventDefault();
      controller.back();
    });
  }, [navigation, controller, gate]);

  const body = c.session === null || c.banned || c.error !== null ? <LivePlaceholder c={c} /> : <LiveStage c={c} session={c.session} />;
  return (
    <KeyboardAvoidingView style={styles.page} behavior="height" testID="live-room-screen">
      {body}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
