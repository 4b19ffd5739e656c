import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { type MaterialIconName, MaterialIcons } from '@/shared/icons';
import { colors, pale } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { appTypescale, Text } from '@/shared/theme/typography';

import { ListRow } from './list_row';

export interface ActionRowProps {
  icon: MaterialIconName;
  title: string;
  /** A second, grey line under the title. */
  subtitle?: string;
  /** A short text at the end, before the chevron: the current setting. */
  value?: string;
  /** The value in grey (a fixed hint, "Ingen"); in the text colour when false. */
  valueMuted?: boolean;
  /** Title and icon in this colour (red for what deletes); a dark title otherwise. */
  color?: string;
  /** The icon's own colour, when it differs from the title's; grey by default. */
  iconColor?: string;
  /** Its action runs: a small spinner in place of the chevron. */
  busy?: boolean;
  /** The chevron at the end; shown on every row that does something unless turned off. */
  chevron?: boolean;
  /** Without it the row is a plain line of text, not a button. */
  onPress?: () => void;
  /** A tile of its own (a white bordered card with the icon in a tinted square) rather than a row of a card. */
  tile?: boolean;
}

/** A row that opens or does something: icon, title, optional subtitle and value, then a chevron. */
export function ActionRow({
  icon,
  title,
  subtitle,
  value,
  valueMuted = true,
  color,
  iconColor,
  busy = false,
  chevron = true,
  onPress,
  tile = false,
}: ActionRowProps) {
  const tint = iconColor ?? color ?? colors.mutedText;
  const titleColor = { color: color ?? colors.text };
  const leading = tile ? (
    <View style={[styles.square, { backgroundColor: pale(tint) }]}>
      <MaterialIcons name={icon} size={24} color={tint} />
    </View>
  ) : (
    <MaterialIcons name={icon} size={22} color={tint} />
  );
  const end = (
    <View style={styles.end}>
      {value !== undefined ? (
        <Text
          variant="subtitle"
          numberOfLines={1}
          style={[styles.value, { color: valueMuted ? colors.mutedText : colors.text }]}
        >
          {value}
        </Text>
      ) : null}
      {busy ? (
        <ActivityIndicator size={18} color={color ?? colors.brandBlue} />
      ) : chevron && onPress ? (
        <MaterialIcons name="chevron-right" size={22} color={colors.grey} />
      ) : null}
    </View>
  );

  // A row without an action stays a plain view: List.Item would announce it as a disabled control.
  if (!onPress) {
    return (
      <View style={[styles.plain, tile && styles.tile]}>
        {leading}
        <Text variant="rowText" style={[styles.plainTitle, titleColor]}>
          {title}
        </Text>
        {end}
      </View>
    );
  }
  return (
    <ListRow
      title={title}
      description={subtitle}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      aria-busy={busy}
      style={tile ? [styles.row, styles.tile] : styles.row}
      containerStyle={tile ? styles.tileGap : styles.gap}
      titleStyle={[tile ? appTypescale.cardTitleBold : appTypescale.rowText, titleColor]}
      descriptionStyle={[appTypescale.footnote, styles.subtitle]}
      left={() => leading}
      right={() => end}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingLeft: 16, paddingRight: 12, paddingVertical: 8, minHeight: 54 },
  gap: { gap: 14 },
  plain: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, minHeight: 54 },
  plainTitle: { flex: 1 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: 180 },
  value: { flexShrink: 1 },
  subtitle: { color: colors.mutedText, marginTop: 2 },
  tile: {
    paddingLeft: 14,
    paddingRight: 14,
    paddingVertical: 14,
    marginBottom: 12,
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  tileGap: { gap: 12 },
  square: {
    width: 44,
    height: 44,
    borderRadius: radii.medium,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
