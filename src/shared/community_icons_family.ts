import { type ComponentType } from 'react';

/** The whole family of Material Community Icons, fetched as a script of its own (50 KB gzip of glyph names). */
export const loadCommunityFamily = (): Promise<ComponentType<{ name: string }>> =>
  import('@expo/vector-icons/MaterialCommunityIcons').then(
    (module) => module.default as ComponentType<{ name: string }>,
  );
