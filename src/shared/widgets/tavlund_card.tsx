import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';

export interface TavlundCardProps {
  /** The card's content. */
  children: ReactNode;
  /** Inner padding on every side; 16 by default. */
  padding?: number;
  /** When given, the whole card reacts to a tap and runs it. */
  onTap?: () => void;
  /** Accessibility label for a tappable card. */
  accessibilityLabel?: string;
  style?: ViewStyle;
}

export function TavlundCard({ children, padding = 16, onTap, accessibilityLabel, style }: TavlundCardProps) {
  if (!onTap) {
    return <View style={[styles.card, { padding }, style]}>{children}</View>;
  }
  // A plain Pressable rather than Paper's Card, which animates an elevation per card: lists draw thousands.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: colors.lightGrey }}
      style={({ pressed }) => [styles.card, { padding }, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 12,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.lightGrey },
});
