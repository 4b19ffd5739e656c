import { Platform, StyleSheet, Switch, View } from 'react-native';

import { type MaterialIconName, MaterialIcons } from '@/shared/icons';
import { colors, pale } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';

// react-native-web paints the thumb of a switch that is on from a prop of its own (teal unless told).
const webThumb = Platform.OS === 'web' ? { activeThumbColor: colors.white } : {};

export interface AppSwitchProps {
  /** The switch's accessible name: the setting it turns on and off. */
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Shown but not to be flipped: what it stands for is not known, or cannot change here. */
  disabled?: boolean;
}

/** The app's switch: brand-blue track, white thumb, announced with its state. */
export function AppSwitch({ label, value, onChanged, disabled = false }: AppSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onChanged}
      disabled={disabled}
      trackColor={{ true: colors.brandBlue, false: colors.border }}
      thumbColor={colors.white}
      {...webThumb}
      accessibilityLabel={label}
      // The web switch is a native checkbox that reports its own state; this is for the phone's reader.
      accessibilityState={{ checked: value, disabled }}
    />
  );
}

export interface SwitchRowProps {
  icon: MaterialIconName;
  title: string;
  /** A grey line under the title saying what the switch does. */
  subtitle?: string;
  /** The icon in this colour on a pale square of it; a plain grey icon otherwise. */
  tint?: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  disabled?: boolean;
}

/** A list row of an icon, a title (and its line) and a switch at its end. */
export function SwitchRow({ icon, title, subtitle, tint, value, onChanged, disabled }: SwitchRowProps) {
  return (
    <View style={[styles.row, tint !== undefined && styles.tinted]}>
      {tint !== undefined ? (
        <View style={[styles.square, { backgroundColor: pale(tint) }]}>
          <MaterialIcons name={icon} size={22} color={tint} />
        </View>
      ) : (
        <MaterialIcons name={icon} size={22} color={colors.mutedText} />
      )}
      <View style={styles.body}>
        <Text variant={subtitle !== undefined ? 'rowTitle' : 'rowText'} style={styles.title}>
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text variant="caption" style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <AppSwitch label={title} value={value} onChanged={onChanged} disabled={disabled} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, minHeight: 54 },
  tinted: { padding: 14 },
  square: {
    width: 42,
    height: 42,
    borderRadius: radii.medium,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  title: { color: colors.text },
  subtitle: { color: colors.mutedText },
});
