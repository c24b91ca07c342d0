// The notice shown where paying with M-Pesa is not open yet.
import { Modal, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvButton } from '../../core/widgets/nv_button';

const WALLET = '<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M3 9.5h18M16 14h2"/>';

export type ComingSoonProps = { visible: boolean; title: string; message: string; onClose: () => void };

/** A dialog with a wallet mark, the title, the message and one "Got it" button. */
export function ComingSoonDialog({ visible, title, message, onClose }: ComingSoonProps) {
  useAppColors();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.scrim}>
        <View style={[styles.dialog, { backgroundColor: AppColors.surface }]} testID="coming-soon">
          <View style={[styles.circle, { backgroundColor: AppColors.accentSoft }]}>
            <NvIcon icon={WALLET} size={26} color={AppColors.accent} />
          </View>
          <Text style={[withWeight(AppText.title, 700), styles.centre]}>{title}</Text>
          <Text style={[AppText.bodyMuted, styles.centre]}>{message}</Text>
          <NvButton label="Got it" variant="primary" size="medium" expand onPressed={onClose} testID="coming-soon-ok" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { alignSelf: 'stretch', borderRadius: 18, padding: 24, gap: 14, alignItems: 'center' },
  circle: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  centre: { textAlign: 'center' },
});
