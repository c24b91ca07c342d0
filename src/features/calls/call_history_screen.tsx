// The call history ("/calls"): every call made or received, each with a button that calls back
// through the one CallController.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvIconButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverList } from '../../lists/paged';
import { TileSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import type { CallRecord } from '../../models/call';
import type { AppUser } from '../../models/user';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { useProfileOpener } from '../../navigation/router_context';
import { openProfileId } from '../../navigation/routes';
import { CallService } from '../../services/call_service';
import { usePageHost } from '../shared/page_host';
import { CallController } from './call_controller';
import { CallIcons } from './call_icons';

/** A call's length: "45s" under a minute, else "2m 5s". */
export function callDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return s < 60 ? `${s}s` : `${Math.floor(s / 60)}m ${s % 60}s`;
}

/** The line under the name of a history row. */
export function callRowLabel(call: CallRecord): string {
  const kind = call.kind === 'video' ? 'video' : 'voice';
  const out = call.isOutgoing;
  switch (call.status) {
    case 'ended':
    case 'accepted':
      return `${out ? 'Outgoing' : 'Incoming'} ${kind} call, ${callDuration(call.duration)}`;
    case 'declined':
      return out ? `Declined ${kind} call` : 'You declined';
    case 'busy':
      return out ? 'Busy' : `Missed ${kind} call`;
    case 'cancelled':
    case 'missed':
      return out ? 'No answer' : `Missed ${kind} call`;
    case 'failed':
      return 'Call failed';
    default:
      return 'Ringing';
  }
}

/** The other person of a call: whom this user called, or who called them. */
const otherOf = (call: CallRecord): AppUser => (call.isOutgoing ? call.callee : call.caller);

function CallRow({ call, onCallBack, onOpen }: { call: CallRecord; onCallBack: () => void; onOpen: () => void }) {
  const other = otherOf(call);
  const video = call.kind === 'video';
  return (
    <Pressable onPress={onOpen} style={styles.row} testID={`call-row-${call.id}`} accessibilityRole="button">
      <NvAvatar url={other.avatar?.thumbnail ?? other.avatar?.url ?? null} name={other.displayName} size={44} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: call.isMissedByMe ? AppColors.error : AppColors.textPrimary }]} numberOfLines={1} testID="call-row-name">
          {other.displayName}
        </Text>
        <Text style={[styles.subtitle, { color: AppColors.textSecondary }]} numberOfLines={1} testID="call-row-label">
          {`${callRowLabel(call)}  ·  ${Fmt.ago(call.createdAt)}`}
        </Text>
      </View>
      <NvIconButton
        icon={video ? CallIcons.video : CallIcons.phone}
        size={21}
        color={AppColors.accent}
        semanticLabel={video ? 'Video call' : 'Voice call'}
        onTap={onCallBack}
        testID={`call-back-${call.id}`}
      />
    </Pressable>
  );
}

export function CallHistoryScreen({ controller }: { controller?: CallController }) {
  useAppColors();
  const calls = useService(CallService);
  const opener = useProfileOpener();
  const shown = usePageHost();
  const [list] = useState(() => new PagedController<CallRecord>((next) => calls.history(next), (c) => c.id));
  useListenable(list);
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);

  // Calling back skips the checks of the header buttons: the row is a call that happened.
  const callBack = async (call: CallRecord) => {
    try {
      await (controller ?? CallController.instance).startCall(otherOf(call), call.kind);
    } catch (e) {
      if (e instanceof ApiException && shown.current) feedback.showError(e);
      else if (!(e instanceof ApiException)) throw e;
    }
  };

  const onRefresh = useCallback(() => list.refresh(), [list]);
  const onEnd = useCallback(() => void list.loadMore(), [list]);
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="call-history-screen">
      <NvAppBar title="Calls" />
      <NvRefresh onRefresh={onRefresh} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={onEnd} threshold={700}>
          <PagedSliverList
            controller={list}
            keyOf={(c) => c.id}
            itemBuilder={(c) => <CallRow call={c} onCallBack={() => void callBack(c)} onOpen={() => openProfileId(opener, otherOf(c).id)} />}
            loading={
              <View style={styles.top}>
                {[0, 1, 2].map((i) => (
                  <TileSkeleton key={i} size={48} />
                ))}
              </View>
            }
            empty={<EmptyState icon={CallIcons.phone} title="No calls yet" message="Call people who follow you back from their profile or your chat." />}
            footer={<PagedFooter controller={list} bottomInset={24} />}
          />
        </InfiniteScroll>
      </NvRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 2, minHeight: 64 },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  title: { fontSize: 14, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
  top: { alignSelf: 'stretch', justifyContent: 'flex-start', flex: 1 },
});
