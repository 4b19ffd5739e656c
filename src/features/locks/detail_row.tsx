import { type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

export function DetailRow({
  icon,
  label,
  value,
  onTap,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  value: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      <MaterialIcons name={icon} size={20} color={colors.mutedText} />
      <Text variant="subtitle" style={styles.detailLabel}>
        {label}
      </Text>
      <Text variant="value" style={styles.detailValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      {onTap ? <MaterialIcons name="content-copy" size={16} color={colors.mutedText} /> : null}
    </>
  );
  // Not List.Item: there the title takes the free width, here the value does (and ellipsizes).
  if (!onTap) return <View style={styles.detailRow}>{content}</View>;
  return (
    <Pressable onPress={onTap} style={styles.detailRow} accessibilityRole="button" accessibilityLabel={label}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 50 },
  detailLabel: { color: colors.mutedText },
  detailValue: { flex: 1, textAlign: 'right', color: colors.text },
});
