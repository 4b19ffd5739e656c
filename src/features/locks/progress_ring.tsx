import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors, pale } from '@/shared/theme/colors';

export interface ProgressRingProps {
  /** Width and height of the square the ring fills. */
  size: number;
  stroke: number;
  /** Done ÷ needed, 0 to 1; null turns a quarter arc without a value. */
  fraction: number | null;
  /** What the ring measures, for screen readers. */
  label: string;
  /** Read out with the fraction, e.g. 2 of 4 scans. */
  value?: { now: number; max: number };
}

/** A circular progress ring drawn round a square area. */
export function ProgressRing({ size, stroke, fraction, label, value }: ProgressRingProps) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = fraction === null ? 0.25 : Math.min(1, Math.max(0, fraction));
  const spinning = fraction === null;
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!spinning) return;
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [spinning, turn]);

  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.center]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={value ? 0 : undefined}
      aria-valuemax={value?.max}
      aria-valuenow={value?.now}
      pointerEvents="none"
    >
      <Animated.View style={fraction === null ? { transform: [{ rotate }] } : undefined}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={pale(colors.brandBlue, 0.15)}
            strokeWidth={stroke}
            fill="none"
          />
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={colors.brandBlue}
            strokeWidth={stroke}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - shown)}
            // From twelve o'clock, clockwise.
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
