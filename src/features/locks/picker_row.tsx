import { type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';

export interface PickerRowProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  /** A second line under the title. */
  subtitle?: string | null;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
}

/** One choice of a picker on its own white tile; the chosen one is outlined in the brand colour. */
export function PickerRow({ icon, title, subtitle, selected, disabled = false, onPress }: PickerRowProps) {
  const tint = selected ? colors.brandBlue : colors.mutedText;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={selected}
      aria-disabled={disabled}
      android_ripple={{ color: colors.lightGrey }}
      style={[styles.tile, selected ? styles.selected : null]}
    >
      <MaterialIcons name={icon} size={22} color={tint} />
      <View style={styles.body}>
        <Text
          variant={selected ? 'cardTitleBold' : 'rowText'}
          style={{ color: selected ? colors.brandBlue : colors.text }}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text variant="caption" style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {selected ? <MaterialIcons name="check-circle" size={22} color={colors.brandBlue} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
  },
  selected: { borderWidth: 2, borderColor: colors.brandBlue },
  body: { flex: 1, gap: 2 },
  subtitle: { color: colors.mutedText },
});
