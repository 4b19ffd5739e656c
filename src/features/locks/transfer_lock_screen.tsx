import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useLockId } from '@/shared/hooks/use_lock_id';
import { MaterialIcons } from '@/shared/icons';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { TopBar } from '@/shared/widgets/top_bar';

/**
 * Ownership cannot be handed over yet. The page says so before anything else: a warning, an address and a
 * confirmation would only lead up to the same answer.
 */
export function TransferLockScreen() {
  // The id must be a number, though the screen does not use it.
  useLockId();
  const router = useRouter();
  return (
    <View style={styles.page}>
      <TopBar title="Overfør lås" onBack={() => router.back()} />
      <View style={styles.content}>
        <View style={styles.notice}>
          <MaterialIcons name="info-outline" size={24} color={colors.brandBlue} />
          <Text variant="subtitle" style={styles.text}>
            Overførsel af ejerskab understøttes endnu ikke i Tavlund. Brug &quot;Del adgang&quot; for at give
            andre adgang.
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20 },
  notice: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: radii.medium,
    backgroundColor: pale(colors.brandBlue, 0.06),
  },
  text: { flex: 1, color: colors.text },
});
