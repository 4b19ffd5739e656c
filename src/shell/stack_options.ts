import { type Stack } from 'expo-router';
import { type ComponentProps } from 'react';

import { colors } from '@/shared/theme/colors';

/** Every stack's screens: they draw their own top bars, on the page background. */
export const stackScreenOptions = {
  headerShown: false,
  title: 'Tavlund',
  contentStyle: { backgroundColor: colors.pageBackground },
} satisfies ComponentProps<typeof Stack>['screenOptions'];
