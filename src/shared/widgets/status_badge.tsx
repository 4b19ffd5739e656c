import { StyleSheet, View } from 'react-native';

import { colors, pale, textShade } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';

export const BadgeType = {
  locked: 'locked',
  unlocked: 'unlocked',
  online: 'online',
  offline: 'offline',
  battery: 'battery',
  info: 'info',
  alarm: 'alarm',
} as const;
export type BadgeType = (typeof BadgeType)[keyof typeof BadgeType];

const badgeColors: Record<BadgeType, { text: string; background: string }> = {
  locked: { text: textShade(colors.successGreen), background: pale(colors.successGreen) },
  unlocked: { text: textShade(colors.failureRed), background: pale(colors.failureRed) },
  online: { text: textShade(colors.successGreen), background: pale(colors.successGreen) },
  offline: { text: colors.mutedText, background: colors.lightGrey },
  battery: { text: textShade(colors.warningYellow), background: pale(colors.warningYellow) },
  info: { text: textShade(colors.accentBlue), background: pale(colors.accentBlue) },
  alarm: { text: textShade(colors.failureRed), background: pale(colors.failureRed) },
};

const sizeVariants = { small: 'badgeSmall', medium: 'badge', large: 'captionBold' } as const;

export interface StatusBadgeProps {
  /** The text of the label. */
  label: string;
  /** Which state the label tells; sets its colour. */
  type: BadgeType;
  /** Size of the label: small on list cards, large under a lock's name. */
  size?: keyof typeof sizeVariants;
}

export function StatusBadge({ label, type, size = 'medium' }: StatusBadgeProps) {
  const c = badgeColors[type];
  return (
    <View style={[styles.badge, { backgroundColor: c.background }]} testID={`badge-${type}`}>
      <Text variant={sizeVariants[size]} style={{ color: c.text }}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: radii.small, paddingHorizontal: 8, paddingVertical: 3 },
});
