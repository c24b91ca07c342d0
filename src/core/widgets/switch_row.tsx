// A setting that is on or off: its title and a line saying what the choice means, with the
// switch at the right. Announced as one switch named by its title.
import { StyleSheet, Switch, View } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { AppText, withSize, withWeight } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import { Text } from './nv_text';

export type SwitchRowProps = {
  title: string;
  subtitle: string;
  value: boolean;
  /** False greys the switch out; the row still shows its value. */
  enabled: boolean;
  onChange: (on: boolean) => void;
  /** The row's; the switch itself is `${testID}-switch`. */
  testID: string;
};

export function SwitchRow({ title, subtitle, value, enabled, onChange, testID }: SwitchRowProps) {
  useAppColors();
  return (
    <View style={styles.row} accessible accessibilityRole="switch" accessibilityLabel={title} accessibilityState={{ checked: value, disabled: !enabled }} testID={testID}>
      <View style={styles.text}>
        <Text style={withWeight(withSize(AppText.body, 14), 600)}>{title}</Text>
        <Text style={[withSize(AppText.caption, 12), { color: AppColors.textSecondary }]}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        disabled={!enabled}
        onValueChange={onChange}
        trackColor={{ false: AppColors.border, true: AppColors.accent }}
        thumbColor={value ? AppColors.onAccent : AppColors.surfaceHigh}
        testID={`${testID}-switch`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 2 },
});
