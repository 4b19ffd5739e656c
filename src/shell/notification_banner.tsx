import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type LocalNotifications, type ShownNotification } from '@/platform/notifications/types';
import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { TOP_BAR_HEIGHT } from '@/shared/widgets/top_bar';

export const BANNER_MS = 5000;

/**
 * The notifications the platform could not show itself (a browser without the permission), one at a time near
 * the top of the window, each for a few seconds. Taps pass through it: like a system banner it never stands
 * between the user and the screen. It comes in under the top bar, whose back arrow stays in sight.
 */
export function NotificationBanner({ notifications }: { notifications: LocalNotifications }) {
  const [queue, setQueue] = useState<ShownNotification[]>([]);
  const insets = useSafeAreaInsets();
  const current = queue[0];

  useEffect(
    () => notifications.onInAppNotification((shown) => setQueue((waiting) => [...waiting, shown])),
    [notifications],
  );

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setQueue((waiting) => waiting.slice(1)), BANNER_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  return (
    <View style={[styles.layer, { top: insets.top + TOP_BAR_HEIGHT + 8 }]}>
      <View
        key={current.id}
        style={styles.banner}
        accessibilityRole="alert"
        accessibilityLabel={current.title}
        testID="notification-banner"
      >
        <MaterialIcons name="notifications" size={22} color={colors.brandBlue} />
        <View style={styles.texts}>
          <Text variant="cardTitle" style={styles.title}>
            {current.title}
          </Text>
          <Text variant="caption" style={styles.body}>
            {current.body}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center', pointerEvents: 'none' },
  banner: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radii.large,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.text,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.text },
  body: { color: colors.mutedText },
});
