import { StyleSheet } from 'react-native';

import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

export interface SectionHeaderProps {
  /** Shown as given: a screen that writes its headings in capitals passes them so. */
  title: string;
}

/** The small grey heading above a card of rows; a header for screen readers. */
export function SectionHeader({ title }: SectionHeaderProps) {
  return (
    <Text variant="captionBold" style={styles.header} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { color: colors.mutedText, letterSpacing: 1.2, marginTop: 8, marginBottom: 8, marginLeft: 4 },
});
