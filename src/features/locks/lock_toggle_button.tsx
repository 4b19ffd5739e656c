import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { colors, pale } from '@/shared/theme/colors';

import { type toggleLockMutation } from './lock_action';
import { lockButtonLabel } from './lock_labels';

const AnimatedView = Animated.View;

/**
 * The toggle button with the busy state of one lock action; a second tap while busy, or in the same frame as
 * the first, does nothing. The mutation lives here, so a tap re-renders only the button.
 */
export function LockToggle({
  locked,
  toggle,
}: {
  locked: boolean;
  toggle: ReturnType<typeof toggleLockMutation>;
}) {
  const { mutate, isPending } = useSingleFlightMutation(toggle);
  const onPress = () => void mutate(locked);
  return <LockToggleButton locked={locked} busy={isPending} onPress={onPress} />;
}

export function LockToggleButton({
  locked,
  busy,
  onPress,
}: {
  locked: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const [progress] = useState(() => new Animated.Value(locked ? 1 : 0));
  // Animates changes only: the first frame already shows the state.
  const shown = useRef(locked);
  useEffect(() => {
    if (shown.current === locked) return;
    shown.current = locked;
    const animation = Animated.timing(progress, {
      toValue: locked ? 1 : 0,
      duration: 400,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [locked, progress]);
  const fill = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.failureRed, colors.successGreen],
  });
  const ring = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [pale(colors.failureRed, 0.15), pale(colors.successGreen, 0.15)],
  });
  // Hand-rolled: no Paper button draws an animated circle in a pale ring.
  return (
    <AnimatedView style={[styles.ring, { backgroundColor: ring }]}>
      <Pressable
        onPress={busy ? undefined : onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={lockButtonLabel(locked)}
        aria-busy={busy}
        aria-disabled={busy}
      >
        <AnimatedView style={[styles.circle, { backgroundColor: fill }]}>
          {busy ? (
            <ActivityIndicator color={colors.white} size="large" testID="toggle-busy" />
          ) : (
            <MaterialIcons name={locked ? 'lock' : 'lock-open'} size={64} color={colors.white} />
          )}
        </AnimatedView>
      </Pressable>
    </AnimatedView>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 200,
    height: 200,
    borderRadius: 100,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  circle: { width: 160, height: 160, borderRadius: 80, alignItems: 'center', justifyContent: 'center' },
});
