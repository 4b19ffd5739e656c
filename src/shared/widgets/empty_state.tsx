import { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '@/shared/icons';
import { colors, pale } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';

export interface EmptyStateProps {
  /** Icon shown in the pale circle. */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  subtitle: string;
  /** Label of the action button; the button shows only together with `onAction`. */
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyState({ icon, title, subtitle, actionLabel, onAction }: EmptyStateProps) {
  return (
    <View style={styles.container}>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={40} color={colors.brandBlue} />
      </View>
      <Text variant="stateTitle" style={styles.title}>
        {title}
      </Text>
      <Text variant="subtitle" style={styles.subtitle}>
        {subtitle}
      </Text>
      {actionLabel && onAction ? (
        <Button mode="contained" icon="plus" onPress={onAction} style={styles.button}>
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { color: colors.text, marginBottom: 6, textAlign: 'center' },
  subtitle: { color: colors.mutedText, textAlign: 'center' },
  button: { marginTop: 20, borderRadius: radii.medium },
});
