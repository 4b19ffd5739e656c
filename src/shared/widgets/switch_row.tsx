import { Platform, StyleSheet, Switch, View } from 'react-native';

import { type MaterialIconName, MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

// react-native-web paints the thumb of a switch that is on from a prop of its own (teal unless told).
const webThumb = Platform.OS === 'web' ? { activeThumbColor: colors.white } : {};

export interface AppSwitchProps {
  /** The switch's accessible name: the setting it turns on and off. */
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** The app's switch: brand-blue track, white thumb, announced with its state. */
export function AppSwitch({ label, value, onChanged }: AppSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onChanged}
      trackColor={{ true: colors.brandBlue, false: colors.border }}
      thumbColor={colors.white}
      {...webThumb}
      accessibilityLabel={label}
      // The web switch is a native checkbox that reports its own state; this is for the phone's reader.
      accessibilityState={{ checked: value }}
    />
  );
}

export interface SwitchRowProps {
  icon: MaterialIconName;
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A list row of a grey icon, a title and a switch at its end. */
export function SwitchRow({ icon, title, value, onChanged }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={22} color={colors.mutedText} />
      <Text variant="rowText" style={styles.title}>
        {title}
      </Text>
      <AppSwitch label={title} value={value} onChanged={onChanged} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, minHeight: 54 },
  title: { flex: 1, color: colors.text },
});
