import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { loadCommunityFamily } from './community_icons_family';

/**
 * The Material Community Icons the app and Paper's own components show, with the code points of the font
 * that ships with @expo/vector-icons. The package's family carries the table of all 7,000-odd glyphs (about
 * 50 KB gzip); on the web Paper is handed this set instead (see metro.config.js), and a name missing here
 * fetches the whole family the first time it is shown.
 */
export const communityGlyphs = {
  'arrow-left': 0xf004d,
  calendar: 0xf00ed,
  'chart-timeline-variant-shimmer': 0xf15b6,
  check: 0xf012c,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'clock-outline': 0xf0150,
  close: 0xf0156,
  'cog-outline': 0xf08bb,
  'delete-outline': 0xf09e7,
  'dots-vertical': 0xf01d9,
  'email-outline': 0xf01f0,
  eye: 0xf0208,
  'eye-off': 0xf0209,
  'eye-off-outline': 0xf06d1,
  'eye-outline': 0xf06d0,
  history: 0xf02da,
  home: 0xf02dc,
  'home-outline': 0xf06a1,
  'key-outline': 0xf0dd6,
  'keyboard-outline': 0xf097b,
  'lock-outline': 0xf0341,
  logout: 0xf0343,
  magnify: 0xf0349,
  menu: 0xf035c,
  'menu-down': 0xf035d,
  'menu-up': 0xf0360,
  pencil: 0xf03eb,
  plus: 0xf0415,
  'plus-circle': 0xf0417,
  'plus-circle-outline': 0xf0419,
  refresh: 0xf0450,
} as const;

export type CommunityIconName = keyof typeof communityGlyphs;

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

// Same font and family name as the package's set, so both share one loaded font.
const KnownIcons = createIconSet(communityGlyphs, 'material-community', font);

type IconProps = Omit<ComponentProps<typeof KnownIcons>, 'name'> & { name: string };

let fullFamily: ComponentType<IconProps> | null = null;
let loadingFamily: Promise<ComponentType<IconProps>> | null = null;
const loadFullFamily = () => {
  loadingFamily ??= loadCommunityFamily().then((family) => (fullFamily = family as ComponentType<IconProps>));
  return loadingFamily;
};

function isKnown(name: string): name is CommunityIconName {
  return Object.hasOwn(communityGlyphs, name);
}

/** An icon of the family by any of its names; a name outside the table shows once the family is fetched. */
export function CommunityIcon(props: IconProps) {
  if (isKnown(props.name)) return <KnownIcons {...props} name={props.name} />;
  return <FetchedIcon {...props} />;
}

function FetchedIcon(props: IconProps) {
  const [Family, setFamily] = useState<ComponentType<IconProps> | null>(() => fullFamily);
  useEffect(() => {
    if (Family) return;
    let shown = true;
    loadFullFamily().then(
      (loaded) => shown && setFamily(() => loaded),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [Family]);
  if (Family) return <Family {...props} />;
  // Holds the icon's place, so nothing moves when it appears.
  return <View style={{ width: props.size ?? 12, height: props.size ?? 12 }} />;
}

export default CommunityIcon;
