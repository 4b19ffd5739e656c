import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, createElement } from 'react';

import { CommunityIcon, type CommunityIconName } from './community_icons';

/**
 * The Material Icons the app shows, with the code points of the font that ships with @expo/vector-icons.
 * The package's own MaterialIcons carries the table of all 2,000-odd glyphs (about 17 KB gzip of the first
 * screen's script); this one carries only these. A name missing here fails the type check where it is used.
 */
export const materialGlyphs = {
  'access-time': 0xe192,
  'arrow-drop-down': 0xe5c5,
  'arrow-drop-up': 0xe5c7,
  'battery-2-bar': 0xebe0,
  'battery-4-bar': 0xebe2,
  'battery-5-bar': 0xebd4,
  'battery-alert': 0xe19c,
  'battery-full': 0xe1a4,
  'battery-std': 0xe1a5,
  block: 0xe14b,
  business: 0xe0af,
  bluetooth: 0xe1a7,
  'bluetooth-disabled': 0xe1a9,
  'bluetooth-searching': 0xe1aa,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  'cleaning-services': 0xf0ff,
  'content-copy': 0xe14d,
  'credit-card': 0xe870,
  'delete-outline': 0xe92e,
  edit: 0xe3c9,
  engineering: 0xea3d,
  'error-outline': 0xe001,
  fingerprint: 0xe90d,
  folder: 0xe2c7,
  group: 0xe7ef,
  history: 0xe889,
  home: 0xe88a,
  house: 0xea44,
  'info-outline': 0xe88f,
  insights: 0xf092,
  label: 0xe892,
  lan: 0xeb2f,
  language: 0xe894,
  list: 0xe896,
  lock: 0xe897,
  'lock-clock': 0xef57,
  'lock-open': 0xe898,
  'lock-outline': 0xe899,
  'lock-person': 0xf8f3,
  logout: 0xe9ba,
  memory: 0xe322,
  'notification-important': 0xe004,
  notifications: 0xe7f4,
  'notifications-none': 0xe7f5,
  people: 0xe7fb,
  person: 0xe7fd,
  'person-add': 0xe7fe,
  'person-outline': 0xe7ff,
  pin: 0xf045,
  'privacy-tip': 0xf0dc,
  'restart-alt': 0xf053,
  router: 0xe328,
  schedule: 0xe8b5,
  'swap-horiz': 0xe8d4,
  'system-update': 0xe62a,
  timer: 0xe425,
  update: 0xe923,
  verified: 0xef76,
  'volume-up': 0xe050,
  'vpn-key': 0xe0da,
  'warning-amber': 0xf083,
  wifi: 0xe63e,
  'wifi-off': 0xe648,
  workspaces: 0xe1a0,
} as const;

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** Same font and family name as the package's MaterialIcons, so both share one loaded font. */
const Glyphs = createIconSet(materialGlyphs, 'material', font);

/**
 * Every icon of the app is decoration beside a text or inside a control that carries the name: hidden from
 * screen readers, so a row reads "Kontooplysninger" and not its glyph, and the web shows no nameless image.
 * Something that means more than its text (a state, a level) says so in the label of what holds it.
 */
export const hiddenIconProps = {
  'aria-hidden': true,
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function MaterialIcons(props: ComponentProps<typeof Glyphs>) {
  return createElement(Glyphs, { ...hiddenIconProps, ...props });
}

/** The Material Community glyphs (onboarding, the bottom tabs), hidden like the others. */
export function CommunityIcons(props: ComponentProps<typeof CommunityIcon> & { name: CommunityIconName }) {
  return createElement(CommunityIcon, { ...hiddenIconProps, ...props });
}

export type { CommunityIconName };

/**
 * Paper's own icons (a field's eye, the back arrow, a chip's check), hidden the same way: Paper marks them
 * `role="img"` without a name on the web. Given to `PaperProvider` as `settings.icon`.
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return createElement(CommunityIcon, {
    ...hiddenIconProps,
    name,
    color,
    size,
    allowFontScaling,
    testID,
    pointerEvents: 'none',
    selectable: false,
    style: {
      transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
      lineHeight: size,
      backgroundColor: 'transparent',
    },
  });
}

export const paperSettings = { icon: PaperIcon } as const;

export type MaterialIconName = keyof typeof materialGlyphs;
