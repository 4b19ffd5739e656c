import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/shared/icons';
import { eventPerson, eventTypeLabel, type LockEvent, timeAgo } from '@/shared/models/lock_event';
import { colors, pale } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

export const EventRow = memo(function EventRow({ event }: { event: LockEvent }) {
  const unlock = event.eventType === 'unlock';
  const color = unlock ? colors.accentBlue : colors.successGreen;
  const person = eventPerson(event);
  return (
    <View style={styles.eventRow}>
      <View style={[styles.eventTile, { backgroundColor: pale(color) }]}>
        <MaterialIcons
          name={unlock ? 'lock-open' : 'lock'}
          size={18}
          color={color}
          testID={`event-${unlock ? 'open' : 'closed'}`}
        />
      </View>
      <View style={styles.eventBody}>
        <Text variant="tabLabel" style={styles.eventLabel}>
          {eventTypeLabel(event)}
        </Text>
        {person !== null ? (
          <Text variant="caption" style={styles.muted}>
            {person}
          </Text>
        ) : null}
      </View>
      <Text variant="caption" style={styles.muted}>
        {timeAgo(event)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  eventRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  eventTile: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  eventBody: { flex: 1 },
  eventLabel: { color: colors.text },
  muted: { color: colors.mutedText },
});
