/*
 * Shows a lock's recent events, read through one query whose load state picks between a spinner, a
 * failure text and the list. Once there is data, a bar for stale data sits above the rows, or
 * above a placeholder when no events exist.
 */
import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { lockActivityQuery } from '@/data/events';
import { timeOrDateTime } from '@/shared/formats';
import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';
import { StaleDataBar, useLoadState } from '@/shared/widgets/load_states';

import { EventRow } from './event_row';

export function ActivityTab({ lockId }: { lockId: number }) {
  const { api } = useAppContainer();
  // The query object is kept as well as its load state, because the stale-data bar retries through
  // its refetch.
  const query = useQuery(lockActivityQuery(api, lockId));
  const load = useLoadState(query);
  if (load.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.brandBlue} />
      </View>
    );
  }
  // Reached when there is nothing to list. Past this return load.data can be read, and a refresh
  // that failed is reported by the bar above the list instead.
  if (load.kind === 'failure') {
    return (
      <View style={styles.center}>
        <Text variant="caption" style={styles.muted}>
          Kunne ikke hente aktivitet
        </Text>
      </View>
    );
  }
  // The first page only, inside the screen's own scroll view: a plain list, not a nested virtualised one.
  return (
    <>
      {/* Beside the page's own bar for the lock, so it says what it is about. */}
      <StaleDataBar
        load={load}
        onRetry={() => void query.refetch()}
        text={() => `Kunne ikke opdatere aktiviteten. Viser data fra ${timeOrDateTime(load.readAt)}.`}
      />
      {load.data.length === 0 ? (
        <View style={styles.center}>
          <MaterialIcons name="history" size={36} color={colors.grey} />
          <Text variant="caption" style={styles.muted}>
            Ingen aktivitet endnu
          </Text>
        </View>
      ) : (
        <View>
          {load.data.map((event) => (
            <EventRow key={event.id} event={event} />
          ))}
        </View>
      )}
    </>
  );
}

/**
 * flexGrow lets the spinner, failure and empty states fill spare height in the parent, so their
 * content is centred there.
 */
const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  muted: { color: colors.mutedText },
});
