import { colors, filledColors, pale, textShade } from '@/shared/theme/colors';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const luminance = (hex: string) => {
  const [r, g, b] = rgb(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};
/** `pale(colour)` (colour plus an alpha byte) laid over an opaque background. */
const over = (tint: string, background: string) => {
  const alpha = parseInt(tint.slice(7, 9), 16) / 255;
  const [f, b] = [rgb(tint.slice(0, 7)), rgb(background)];
  return `#${f
    .map((v, i) =>
      Math.round(v * alpha + b[i]! * (1 - alpha))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
};
const hue = (hex: string) => {
  const [r, g, b] = rgb(hex).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
};

const states = ['successGreen', 'warningYellow', 'failureRed', 'accentBlue'] as const;

describe('the state colours as text and fills', () => {
  it.each(states)('%s as text keeps its hue and reads at 4.5:1 on every background it sits on', (name) => {
    const shade = textShade(colors[name]);
    expect(Math.abs(hue(shade) - hue(colors[name]))).toBeLessThan(2);
    const backgrounds = [
      colors.white,
      colors.pageBackground,
      colors.lightGrey,
      over(pale(colors[name]), colors.white),
      over(pale(colors[name], 0.15), colors.pageBackground),
    ];
    for (const background of backgrounds) expect(contrast(shade, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(states)('%s as a fill keeps its hue and carries its text at 4.5:1', (name) => {
    const { background, text } = filledColors(colors[name]);
    expect(Math.abs(hue(background) - hue(colors[name]))).toBeLessThan(2);
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('muted text reads at 4.5:1 on the light grey fields and the page', () => {
    for (const background of [colors.white, colors.pageBackground, colors.lightGrey])
      expect(contrast(colors.mutedText, background)).toBeGreaterThanOrEqual(4.5);
  });
});
