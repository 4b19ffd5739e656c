import { colors } from '@/shared/theme/colors';

export type BatteryIconName =
  'battery-full' | 'battery-5-bar' | 'battery-4-bar' | 'battery-2-bar' | 'battery-alert';

/** Icon and colour for a battery level; the one rule every battery display follows. */
export function batteryLook(level: number): { icon: BatteryIconName; color: string } {
  if (level > 80) return { icon: 'battery-full', color: colors.successGreen };
  if (level > 60) return { icon: 'battery-5-bar', color: colors.successGreen };
  if (level > 40) return { icon: 'battery-4-bar', color: colors.warningYellow };
  if (level > 20) return { icon: 'battery-2-bar', color: colors.warningYellow };
  return { icon: 'battery-alert', color: colors.failureRed };
}
