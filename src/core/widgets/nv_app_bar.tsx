import { NavigationContext } from '@react-navigation/native';
import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NvIcons } from '../icons/nv_icons';
import { AppColors } from '../theme/app_colors';
import { AppText, withSize, withWeight } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import { NvIconButton } from './nv_button';
import { Text } from './nv_text';

export type NvAppBarProps = {
  title?: string | null;
  actions?: readonly ReactNode[];
  /** Where back leads when the page has nothing below it (opened from a link); no button without it. */
  onBackWithoutPage?: (() => void) | null;
  testID?: string;
};

export const NV_APP_BAR_HEIGHT = 56;

const noSubscription = () => () => undefined;

/**
 * The flat top bar of pushed pages. The back button shows whenever the page's navigator can go
 * back, and goes back within the app's own stacks, so it never closes the app.
 */
export function NvAppBar({ title, actions = [], onBackWithoutPage = null, testID = 'nv-app-bar' }: NvAppBarProps) {
  useAppColors();
  const navigation = useContext(NavigationContext);
  // Re-read on every navigation state change, so a bar that becomes poppable shows its button.
  const canGoBack = useSyncExternalStore(
    navigation ? (cb) => navigation.addListener('state', cb) : noSubscription,
    () => navigation?.canGoBack() ?? false,
  );
  const back = canGoBack ? () => navigation?.goBack() : onBackWithoutPage;
  return (
    <View style={[styles.bar, { backgroundColor: AppColors.background }]} testID={testID}>
      {back ? (
        <View style={styles.leading}>
          <NvIconButton icon={NvIcons.back} size={24} badge={0} semanticLabel="Back" onTap={back} testID="app-bar-back" />
        </View>
      ) : null}
      <View style={[styles.title, { paddingLeft: back ? 0 : 16 }]}>
        {title ? (
          <Text style={withSize(withWeight(AppText.title, 700), 18)} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        {actions.map((a, i) => (
          <View key={i}>{a}</View>
        ))}
        <View style={{ width: 8 }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: NV_APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  leading: { width: 52, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
