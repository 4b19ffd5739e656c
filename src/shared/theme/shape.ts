/**
 * The app's corner radii. Buttons, fields, tiles and snackbars take the medium one, cards and dialogs the large
 * one, badges and small boxes the small one. A circle takes half its own size instead.
 */
export const radii = {
  small: 8,
  medium: 12,
  large: 16,
} as const;
