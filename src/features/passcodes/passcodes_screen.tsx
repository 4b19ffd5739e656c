import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { lockKeys } from '@/data/locks';
import { passcodeKeys, passcodesQuery } from '@/data/passcodes';
import { CreatePasscodeDialog } from '@/features/passcodes/create_passcode_dialog';
import { MaterialIcons } from '@/shared/icons';
import { type Lock } from '@/shared/models/lock';
import { codeText, type Passcode, periodText, typeLabel } from '@/shared/models/passcode';
import { colors, pale, textShade } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { EmptyState } from '@/shared/widgets/empty_state';
import { ErrorView, LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';

const badgeColor: Record<string, string> = {
  permanent: colors.successGreen,
  timed: colors.warningYellow,
  one_time: colors.accentBlue,
};

export function PasscodesScreen() {
  const { api, queryClient } = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const load = useLoadState(useQuery(passcodesQuery(api)));
  const [dialogLocks, setDialogLocks] = useState<readonly Lock[] | null>(null);
  const reload = () => void queryClient.invalidateQueries({ queryKey: passcodeKeys.all, exact: true });

  const openCreate = () => {
    // The current lock list, as it is: no wait for a load.
    const locks = queryClient.getQueryData<Lock[]>(lockKeys.list);
    if (!locks || locks.length === 0) {
      snackbar.note('Ingen låse fundet – tilføj en lås først', { duration: 'normal' });
      return;
    }
    setDialogLocks(locks);
  };

  const createButton = (
    <Button
      mode="contained"
      icon="plus"
      onPress={openCreate}
      style={styles.create}
      contentStyle={styles.createContent}
    >
      Opret adgangskode
    </Button>
  );

  return (
    <View style={styles.page}>
      <TopBar title="Adgangskoder" onBack={() => router.back()} />
      <StaleDataBar load={load} onRetry={reload} />
      {load.kind === 'loading' ? (
        <LoadingView />
      ) : load.kind === 'failure' ? (
        <ErrorView text="Kunne ikke hente adgangskoder" onRetry={reload} busy={load.fetching} />
      ) : load.data.length === 0 ? (
        <View style={styles.flex}>
          <EmptyState
            icon="pin"
            title="Ingen adgangskoder"
            subtitle="Du har ikke oprettet nogen adgangskoder endnu"
          />
          <View style={styles.footer}>{createButton}</View>
        </View>
      ) : (
        <FlatList
          data={load.data}
          keyExtractor={(p, i) => String(p.id ?? i)}
          renderItem={({ item }) => <_PasscodeCard passcode={item} />}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.brandBlue]} />
          }
          ListFooterComponent={createButton}
        />
      )}
      {dialogLocks ? (
        <CreatePasscodeDialog
          title="Opret adgangskode"
          locks={dialogLocks}
          listKey={passcodeKeys.all}
          onClose={() => setDialogLocks(null)}
        />
      ) : null}
    </View>
  );
}

function _PasscodeCard({ passcode }: { passcode: Passcode }) {
  const type = passcode.passcodeType;
  const color = badgeColor[type] || colors.mutedText;
  const period = periodText(passcode);
  return (
    <TavlundCard padding={14}>
      <View style={styles.row}>
        <View style={styles.tile}>
          <MaterialIcons name="pin" size={20} color={colors.brandBlue} />
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text variant="cardTitleBold" style={styles.label}>
              {passcode.label}
            </Text>
            <View style={[styles.badge, { backgroundColor: pale(color) }]}>
              <Text variant="badgeSmall" style={{ color: textShade(color) }}>
                {typeLabel(type)}
              </Text>
            </View>
          </View>
          <Text variant="caption" style={styles.muted}>
            {passcode.lockName}
          </Text>
          <Text variant="caption" style={styles.code}>{`Kode: ${codeText(passcode)}`}</Text>
          {period !== null ? (
            <Text variant="caption" style={styles.muted}>
              {period}
            </Text>
          ) : null}
        </View>
      </View>
    </TavlundCard>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  flex: { flex: 1 },
  list: { padding: 20 },
  footer: { padding: 20 },
  create: { borderRadius: radii.medium, marginTop: 8 },
  createContent: { height: 50 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radii.medium,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { color: colors.text, flexShrink: 1 },
  badge: { borderRadius: radii.small, paddingHorizontal: 8, paddingVertical: 2 },
  muted: { color: colors.mutedText },
  code: { fontFamily: 'monospace', color: colors.text },
});
