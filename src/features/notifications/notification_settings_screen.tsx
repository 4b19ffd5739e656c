import { useMutation, useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { type ComponentProps, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { type NotificationSwitchKey } from '@/core/services/notification_switches';
import {
  type NotificationSwitches,
  notificationSwitchesQuery,
  saveNotificationSwitchesMutation,
} from '@/data/notification_settings';
import { MaterialIcons } from '@/shared/icons';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { RowCard } from '@/shared/widgets/divider';
import { ErrorView, LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { SectionHeader } from '@/shared/widgets/section_header';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { SwitchRow } from '@/shared/widgets/switch_row';
import { TopBar } from '@/shared/widgets/top_bar';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const INFO_TEXT =
  'Notifikationer vises, mens appen er aktiv. Push-notifikationer i baggrunden kræver Firebase-opsætning.';

interface Toggle {
  icon: IconName;
  color: string;
  title: string;
  text: string;
}

const rows: Record<NotificationSwitchKey, Toggle> = {
  notif_unlock: {
    icon: 'lock-open',
    color: colors.accentBlue,
    title: 'Lås op/i hændelser',
    text: 'Besked når en lås åbnes eller lukkes',
  },
  notif_battery: {
    icon: 'battery-alert',
    color: colors.warningYellow,
    title: 'Lavt batteri advarsler',
    text: 'Besked når batteriniveauet falder under 20%',
  },
  notif_gateway: {
    icon: 'router',
    color: colors.failureRed,
    title: 'Gateway offline advarsler',
    text: 'Besked når en gateway mister forbindelsen',
  },
  notif_passcode: {
    icon: 'pin',
    color: colors.brandBlue,
    title: 'Nye adgangskoder oprettet',
    text: 'Besked når en ny adgangskode oprettes til en lås',
  },
  notif_access: {
    icon: 'people',
    color: colors.successGreen,
    title: 'Adgang delt',
    text: 'Besked når der gives adgang til en lås',
  },
};

const sections: { heading: string; keys: NotificationSwitchKey[] }[] = [
  { heading: 'Låshændelser', keys: ['notif_unlock'] },
  { heading: 'Batteri og hardware', keys: ['notif_battery', 'notif_gateway'] },
  { heading: 'Adgangsstyring', keys: ['notif_passcode', 'notif_access'] },
];

/** The five switches of the local notifications; every flip saves all five. */
export function NotificationSettingsScreen() {
  const { platform } = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const query = useQuery(notificationSwitchesQuery(platform.preferences));
  const load = useLoadState(query);
  const save = useMutation(saveNotificationSwitchesMutation(platform.preferences));
  // The positions on screen: taken from the store once, then moved by the user's flips.
  const [values, setValues] = useState<NotificationSwitches | null>(null);
  const shown = values ?? (load.kind === 'data' ? load.data : null);
  const reload = () => void query.refetch();

  const flip = (key: NotificationSwitchKey, value: boolean) => {
    if (!shown) return;
    const next = { ...shown, [key]: value };
    setValues(next);
    save.mutate(next, {
      onSuccess: () => snackbar.note('Notifikationsindstillinger gemt', { duration: 'short' }),
    });
  };

  return (
    <View style={styles.page}>
      <TopBar
        title="Notifikationsindstillinger"
        onBack={() => (router.canGoBack() ? router.back() : router.replace('/menu'))}
      />
      <StaleDataBar load={load} onRetry={reload} />
      {shown ? (
        <ScrollView contentContainerStyle={styles.content}>
          {sections.map((section) => (
            <View key={section.heading}>
              <SectionHeader title={section.heading.toUpperCase()} />
              <RowCard inset={70}>
                {section.keys.map((key) => (
                  <SwitchRow
                    key={key}
                    icon={rows[key].icon}
                    tint={rows[key].color}
                    title={rows[key].title}
                    subtitle={rows[key].text}
                    value={shown[key]}
                    onChanged={(value) => flip(key, value)}
                  />
                ))}
              </RowCard>
            </View>
          ))}
          <View style={styles.info}>
            <MaterialIcons name="info-outline" size={20} color={colors.brandBlue} />
            <Text variant="caption" style={styles.infoText}>
              {INFO_TEXT}
            </Text>
          </View>
        </ScrollView>
      ) : load.kind === 'failure' ? (
        <ErrorView text="Kunne ikke hente notifikationsindstillinger" onRetry={reload} busy={load.fetching} />
      ) : (
        <LoadingView testID="notification-settings-loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20, paddingBottom: 40 },
  info: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    padding: 14,
    borderRadius: radii.medium,
    backgroundColor: pale(colors.brandBlue, 0.06),
    marginTop: 8,
  },
  infoText: { flex: 1, color: colors.text },
});
