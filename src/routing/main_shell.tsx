import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../core/theme/app_colors';
import { useListenable } from '../core/utils/use_listenable';
import * as feedback from '../core/widgets/feedback';
import { NvBottomNav } from '../core/widgets/nv_bottom_nav';
import { Post } from '../models/post';
import { useService } from '../providers/service_lookup';
import { ShellState } from '../providers/shell_state';
import { useAppRouter } from '../navigation/router_context';

/** What the shell can do with its tabs. */
export type ShellNavigation = {
  readonly currentIndex: number;
  goBranch(index: number, initialLocation?: boolean): void;
};

// These pages keep the bar but light no tab.
const UNLIT_PREFIXES = ['/home/messages', '/home/notifications', '/profile/more'];

/** The tab to light for a location: none on the three pages above, else the current branch. */
export function activeIndex(path: string, currentIndex: number): number {
  return UNLIT_PREFIXES.some((p) => path.startsWith(p)) ? -1 : currentIndex;
}

/** The page of the tab shell: the current branch's page stack above the bottom bar. */
export function MainShell({ children }: { children: ReactNode }) {
  const router = useListenable(useAppRouter());
  const shellState = useService(ShellState);
  const shell: ShellNavigation = {
    currentIndex: router.currentBranch,
    goBranch: (index, initialLocation) => router.goBranch(index, initialLocation),
  };
  const path = router.location.split('?')[0] ?? '';

  useEffect(() => {
    shellState.setIndex(shell.currentIndex);
  });

  // Snack bars float above the bar while the shell is the page in front; a page pushed over
  // the shell hides the bar, and snack bars go back down.
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
  const [barHeight, setBarHeight] = useState(0);
  useEffect(() => (focused && barHeight > 0 ? feedback.reserveBottomSpace(barHeight) : undefined), [focused, barHeight]);

  const onTab = (index: number) => shell.goBranch(index, index === shell.currentIndex);

  const openCreate = async () => {
    const result = await router.push('/studio');
    if (result instanceof Post && router.currentBranch !== 0) router.goBranch(0);
  };

  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]}>
      <View style={styles.body}>{children}</View>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)} testID="shell-bottom-bar">
        <NvBottomNav currentIndex={activeIndex(path, shell.currentIndex)} onTap={onTab} onCreate={() => void openCreate()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
