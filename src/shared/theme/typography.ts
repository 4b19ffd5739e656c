import { customText, MD3LightTheme, type MD3Theme } from 'react-native-paper';

type MD3Type = MD3Theme['fonts']['bodyLarge'];

function step(fontSize: number, lineHeight: number, fontWeight: MD3Type['fontWeight'] = '400'): MD3Type {
  return { ...MD3LightTheme.fonts.default, fontSize, lineHeight, fontWeight };
}

/**
 * The app's type scale, registered beside Material 3's in the theme. Material's variants at the same sizes
 * add their own line height and letter spacing (bodyMedium: 20 and 0.25), which would move every list;
 * these steps keep the sizes and weights the design fixes, with the line height the font has at that size.
 * Paper's own components keep Material's variants.
 */
export const appTypescale = {
  /** A section's heading: "Mine Låse", "Aktivitet", "Menu". */
  pageTitle: step(28, 32, '700'),
  /** The welcome heading of onboarding and login. */
  welcomeTitle: step(26, 31, '700'),
  /** The lock's name on its detail screen. */
  detailTitle: step(24, 28, '700'),
  /** The heading of an empty or failed state. */
  stateTitle: step(18, 21, '700'),
  /** A sentence standing on its own: a failed load, an onboarding slide. */
  lead: step(16, 18),
  /** A lock's name on a card, the heading of an empty tab. */
  itemTitle: step(16, 18, '600'),
  /** The heading above a list. */
  listTitle: step(16, 18, '700'),
  /** Row, choice and dialog text. */
  rowText: step(15, 17),
  rowTitle: step(15, 17, '500'),
  cardTitle: step(15, 17, '600'),
  cardTitleBold: step(15, 17, '700'),
  /** Subtitles and the labels of details. */
  subtitle: step(14, 16),
  /** The value of a detail. */
  value: step(14, 16, '500'),
  /** Tab and chip labels, an event's label. */
  tabLabel: step(14, 16, '600'),
  /** Secondary lines in muted text. */
  caption: step(13, 15),
  captionBold: step(13, 15, '600'),
  /** Field captions, meta lines, the small print. */
  footnote: step(12, 14),
  /** The label of a status badge. */
  badge: step(12, 14, '600'),
  badgeSmall: step(11, 12, '600'),
} as const;

export type AppTextVariant = keyof typeof appTypescale;

/** Paper's `Text`, typed for the app's variants as well as Material 3's. */
export const Text = customText<AppTextVariant>();
