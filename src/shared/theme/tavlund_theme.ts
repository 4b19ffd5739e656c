import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';
import { radii } from './shape';
import { appTypescale } from './typography';

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  // Paper's MD3 buttons round their corners by 5 × roundness: 12. Cards, dialogs, chips and snackbars set
  // their own radius, so this moves nothing else visibly (text fields by a fraction of a point).
  roundness: radii.medium / 5,
  fonts: configureFonts({ config: appTypescale }),
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.brandBlue,
    onPrimary: colors.white,
    primaryContainer: '#D1E4FF',
    onPrimaryContainer: '#001D36',
    secondary: colors.accentBlue,
    onSecondary: colors.white,
    secondaryContainer: '#D6EBFB',
    onSecondaryContainer: '#001E30',
    background: colors.pageBackground,
    onBackground: colors.text,
    surface: colors.white,
    onSurface: colors.text,
    surfaceVariant: colors.lightGrey,
    onSurfaceVariant: colors.mutedText,
    // Outlined buttons take their border from here; the outlined text fields and the bell pin the grey one.
    outline: colors.brandBlue,
    outlineVariant: colors.border,
    error: colors.failureRed,
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level0: 'transparent',
      level1: colors.white,
      level2: colors.white,
      level3: colors.white,
    },
  },
};

export const TavlundTheme = { lightTheme } as const;
