import { useWindowDimensions, type ViewStyle } from 'react-native';

import { colors } from './colors';

/** Beyond this a screen's lines grow too long to read on a wide window; its column stays centred. */
export const CONTENT_MAX_WIDTH = 720;

/** A screen's own ground: the whole window under its top bar, in the page background. */
export const pageStyle = {
  flex: 1,
  backgroundColor: colors.pageBackground,
} as const satisfies ViewStyle;

/** The widest a dialog grows. */
export const DIALOG_MAX_WIDTH = 560;

// Paper keeps a dialog this far from the window's sides.
const DIALOG_SIDE_MARGIN = 26;

/** A screen's column: the full width of a phone, centred at most CONTENT_MAX_WIDTH wide on a wider window. */
export const contentColumn = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle;

/**
 * A dialog's width for this window, centred. Paper stretches a dialog to the window less its margins, and a
 * maximum alone would pin it to the left; the width is worked out here because no style can say "the window
 * less the margins, but at most this".
 */
export function useDialogWidth(): ViewStyle {
  const { width } = useWindowDimensions();
  return { width: Math.min(DIALOG_MAX_WIDTH, width - 2 * DIALOG_SIDE_MARGIN), alignSelf: 'center' };
}
