import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { lockActivityQuery } from '@/data/events';
import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';
import { useLoadState } from '@/shared/widgets/load_states';

import { EventRow } from './event_row';

export function ActivityTab({ lockId }: { lockId: number }) {
  const { api } = useAppContainer();
  const load = useLoadState(useQuery(lockActivityQuery(api, lockId)));
  if (load.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.brandBlue} />
      </View>
    );
  }
  if (load.kind === 'failure') {
    return (
      <View style={styles.center}>
        <Text variant="caption" style={styles.muted}>
          Kunne ikke hente aktivitet
        </Text>
      </View>
    );
  }
  const data = load.data;
  if (data.length === 0) {
    return (
      <View style={styles.center}>
        <MaterialIcons name="history" size={36} color={colors.grey} />
        <Text variant="caption" style={styles.muted}>
          Ingen aktivitet endnu
        </Text>
      </View>
    );
  }
  // The first page only, inside the screen's own scroll view: a plain list, not a nested virtualised one.
  return (
    <ScrollView nestedScrollEnabled>
      {data.map((event) => (
        <EventRow key={event.id} event={event} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  muted: { color: colors.mutedText },
});
