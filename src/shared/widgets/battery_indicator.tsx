/*
 * Draws a battery level as an icon beside a bar filled to the same percentage, both in the colour
 * `batteryLook` picks.
 */
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';

import { batteryLook } from './battery';

export interface BatteryIndicatorProps {
  /** Battery level in percent, 0 to 100. */
  level: number;
}

export function BatteryIndicator({ level }: BatteryIndicatorProps) {
  const { icon, color } = batteryLook(level);
  // Only the bar's width is clamped; icon and colour come from the level as given. A level of 120
  // gives a 100% bar and the full icon, -5 an empty bar and the alert icon.
  const fill = Math.max(0, Math.min(100, level));
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={20} color={color} testID={`battery-icon-${icon}`} />
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${fill}%`, backgroundColor: color }]} testID="battery-bar" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.lightGrey, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
});
