import { Pressable, StyleSheet, View } from 'react-native';

import { type MaterialIconName, MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

export interface InfoRowProps {
  /** A grey icon before the label. */
  icon?: MaterialIconName;
  label: string;
  /** At the row's end, on one line. */
  value: string;
  /** Monospaced and selectable: an address to read off or copy (MACs). */
  mono?: boolean;
  /** Copies the value: the row becomes a button named by its label, with a copy icon at its end. */
  onCopy?: () => void;
}

/** A label and its value, read-only. */
export function InfoRow({ icon, label, value, mono = false, onCopy }: InfoRowProps) {
  const content = (
    <>
      {icon ? <MaterialIcons name={icon} size={20} color={colors.mutedText} /> : null}
      <Text variant="subtitle" style={styles.label}>
        {label}
      </Text>
      <Text
        variant="value"
        style={[styles.value, mono && styles.mono]}
        numberOfLines={1}
        ellipsizeMode="tail"
        selectable={mono}
      >
        {value}
      </Text>
      {onCopy ? <MaterialIcons name="content-copy" size={16} color={colors.mutedText} /> : null}
    </>
  );
  if (!onCopy) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable onPress={onCopy} style={styles.row} accessibilityRole="button" accessibilityLabel={label}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 50 },
  label: { color: colors.mutedText },
  value: { flex: 1, textAlign: 'right', color: colors.text },
  mono: { fontFamily: 'monospace' },
});
