import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { type MaterialIconName, MaterialIcons } from '@/shared/icons';
import { ALARM_LOOK, isAlarm } from '@/shared/models/event_look';
import { eventPerson, eventTypeLabel, type LockEvent, timeAgo } from '@/shared/models/lock_event';
import { colors, pale } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

export const EventRow = memo(function EventRow({ event }: { event: LockEvent }) {
  const look: { icon: MaterialIconName; color: string; testID: string } = isAlarm(event.eventType)
    ? { ...ALARM_LOOK, testID: 'event-alarm' }
    : event.eventType === 'unlock'
      ? { icon: 'lock-open', color: colors.accentBlue, testID: 'event-open' }
      : { icon: 'lock', color: colors.successGreen, testID: 'event-closed' };
  const person = eventPerson(event);
  return (
    <View style={styles.eventRow}>
      <View style={[styles.eventTile, { backgroundColor: pale(look.color) }]}>
        <MaterialIcons name={look.icon} size={18} color={look.color} testID={look.testID} />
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
