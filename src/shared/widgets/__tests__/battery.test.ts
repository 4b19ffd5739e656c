/*
 * Pins the bands of `batteryLook`, checking icon and colour together on both sides of every
 * threshold.
 */
import { colors } from '@/shared/theme/colors';

import { batteryLook } from '../battery';

describe('batteryLook', () => {
  // A threshold belongs to the band below it: 81 passes `level > 80`, while 80 falls through to
  // the 5-bar icon.
  it.each([
    [100, 'battery-full', colors.successGreen],
    [81, 'battery-full', colors.successGreen],
    [80, 'battery-5-bar', colors.successGreen],
    [61, 'battery-5-bar', colors.successGreen],
    [60, 'battery-4-bar', colors.warningYellow],
    [41, 'battery-4-bar', colors.warningYellow],
    [40, 'battery-2-bar', colors.warningYellow],
    [21, 'battery-2-bar', colors.warningYellow],
    [20, 'battery-alert', colors.failureRed],
    [15, 'battery-alert', colors.failureRed],
    [0, 'battery-alert', colors.failureRed],
  ])('%i%% shows %s', (level, icon, color) => {
    expect(batteryLook(level)).toEqual({ icon, color });
  });
});
