/** The semantic palette: colours that tell a state. Screens use these, never literals. */
export const colors = {
  brandBlue: '#064F85',
  accentBlue: '#0C93E9',
  successGreen: '#16A34A',
  warningYellow: '#EAB308',
  failureRed: '#DC2626',
  text: '#1E293B',
  // One step darker than slate #64748B, which reads at 4.34:1 on the light grey text fields: 4.5:1 or more on every
  // background it sits on.
  mutedText: '#607086',
  pageBackground: '#F8FAFC',
  white: '#FFFFFF',
  border: '#E2E8F0',
  divider: '#E2E8F0',
  grey: '#94A3B8',
  lightGrey: '#F1F5F9',
  /** Installer mode's bar and banner; white text on it keeps a contrast above 4.5:1. */
  installerOrange: '#C2410C',
} as const;

/** The colour at 10 % opacity, for pale backgrounds behind a coloured label or icon. */
export function pale(hex: string, alpha = 0.1): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

/**
 * The state colours as text: for labels in a state's colour (badges on their own pale tint, status words).
 * Same hue and saturation, only darker, so a label reaches 4.5:1 on white, the page, the light grey fields
 * and its own 10–15 % tint; the palette's own shades stay for icons, bars, dots and borders.
 */
const textShades: Readonly<Record<string, string>> = {
  [colors.successGreen]: '#0F7234',
  [colors.warningYellow]: '#7D5F04',
  [colors.failureRed]: '#BD1E1E',
  [colors.accentBlue]: '#0867A3',
};

export function textShade(color: string): string {
  return textShades[color] ?? color;
}

/**
 * A state colour as a fill under text (snackbars, filled buttons): green and accent blue are darkened the
 * least that reaches 4.5:1 under white text; warning yellow keeps its shade and takes the dark text colour
 * instead, which reads at 7.6:1.
 */
const filledShades: Readonly<Record<string, { background: string; text: string }>> = {
  [colors.successGreen]: { background: '#12873D', text: colors.white },
  [colors.accentBlue]: { background: '#0A79C0', text: colors.white },
  [colors.warningYellow]: { background: colors.warningYellow, text: colors.text },
};

export function filledColors(color: string): { background: string; text: string } {
  return filledShades[color] ?? { background: color, text: colors.white };
}
