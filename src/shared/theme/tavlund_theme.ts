import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';
import { appTypescale } from './typography';

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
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
    outline: colors.border,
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
