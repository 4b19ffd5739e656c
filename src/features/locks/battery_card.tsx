import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';
import { BatteryIndicator } from '@/shared/widgets/battery_indicator';
import { TavlundCard } from '@/shared/widgets/tavlund_card';

export function BatteryCard({ level }: { level: number }) {
  return (
    <TavlundCard>
      <View style={styles.rowBetween}>
        <View style={styles.row}>
          <MaterialIcons name="battery-std" size={20} color={colors.mutedText} />
          <Text variant="cardTitle" style={styles.cardTitle}>
            Batteri
          </Text>
        </View>
        <Text variant="cardTitleBold" style={styles.cardValue}>{`${level}%`}</Text>
      </View>
      <View style={styles.batteryBar}>
        <BatteryIndicator level={level} />
      </View>
    </TavlundCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { color: colors.text },
  cardValue: { color: colors.text },
  batteryBar: { marginTop: 12 },
});
