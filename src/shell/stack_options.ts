import { type Stack } from 'expo-router';
import { type ComponentProps } from 'react';

import { colors } from '@/shared/theme/colors';
import { contentColumn } from '@/shared/theme/layout';

/** Every stack's screens: they draw their own top bars, on the page background. */
export const stackScreenOptions = {
  headerShown: false,
  title: 'Tavlund',
  contentStyle: { ...contentColumn, backgroundColor: colors.pageBackground },
} satisfies ComponentProps<typeof Stack>['screenOptions'];
