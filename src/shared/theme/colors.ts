/** The semantic palette: colours that tell a state. Screens use these, never literals. */
export const colors = {
  brandBlue: '#064F85',
  accentBlue: '#0C93E9',
  successGreen: '#16A34A',
  warningYellow: '#EAB308',
  failureRed: '#DC2626',
  text: '#1E293B',
  mutedText: '#64748B',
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
