import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '@/shared/theme/colors';

/** The bar's height below the status bar (Material 3's); what lies over the top of a page keeps below it. */
export const TOP_BAR_HEIGHT = 64;

/** The brand-blue app bar of pushed screens: back arrow and centred title. */
export function TopBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  return (
    <Appbar.Header style={styles.appbar} mode="center-aligned">
      {/* Paper's BackAction draws its arrow past the app's icon settings, as a nameless image on the web. */}
      <Appbar.Action icon="arrow-left" color={colors.white} onPress={onBack} accessibilityLabel="Tilbage" />
      <Appbar.Content title={title} color={colors.white} titleStyle={styles.appbarTitle} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  appbar: { backgroundColor: colors.brandBlue, elevation: 0, height: TOP_BAR_HEIGHT },
  appbarTitle: { fontWeight: '600' },
});
