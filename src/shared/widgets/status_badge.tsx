import { StyleSheet, Text, View } from 'react-native';

import { colors, pale } from '@/shared/theme/colors';

export const BadgeType = {
  locked: 'locked',
  unlocked: 'unlocked',
  online: 'online',
  offline: 'offline',
  battery: 'battery',
  info: 'info',
} as const;
export type BadgeType = (typeof BadgeType)[keyof typeof BadgeType];

const badgeColors: Record<BadgeType, { text: string; background: string }> = {
  locked: { text: colors.successGreen, background: pale(colors.successGreen) },
  unlocked: { text: colors.failureRed, background: pale(colors.failureRed) },
  online: { text: colors.successGreen, background: pale(colors.successGreen) },
  offline: { text: colors.mutedText, background: colors.lightGrey },
  battery: { text: colors.warningYellow, background: pale(colors.warningYellow) },
  info: { text: colors.accentBlue, background: pale(colors.accentBlue) },
};

export interface StatusBadgeProps {
  /** The text of the label. */
  label: string;
  /** Which state the label tells; sets its colour. */
  type: BadgeType;
  /** Font size of the label. */
  fontSize?: number;
}

export function StatusBadge({ label, type, fontSize = 12 }: StatusBadgeProps) {
  const c = badgeColors[type];
  return (
    <View style={[styles.badge, { backgroundColor: c.background }]} testID={`badge-${type}`}>
      <Text style={[styles.label, { color: c.text, fontSize }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  label: { fontWeight: '600' },
});
