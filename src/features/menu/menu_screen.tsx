import { useQuery } from '@tanstack/react-query';
import { type Href, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContainer } from '@/core/app_container';
import { appVersion } from '@/core/app_version';
import { biometricLoginQuery, saveBiometricLoginMutation } from '@/data/biometric_login';
import { useMayManageCustomer } from '@/data/profile';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { openPrivacyPolicy } from '@/shared/links';
import { colors } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { appTypescale, Text } from '@/shared/theme/typography';
import { ActionRow } from '@/shared/widgets/action_row';
import { AppDialog } from '@/shared/widgets/app_dialog';
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { RowCard } from '@/shared/widgets/divider';
import { ListRow } from '@/shared/widgets/list_row';
import { SectionHeader } from '@/shared/widgets/section_header';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { SwitchRow } from '@/shared/widgets/switch_row';

export function MenuScreen() {
  const { auth, platform, queryClient } = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const biometricStored = useQuery({
    ...biometricLoginQuery(platform.preferences),
    enabled: platform.biometricLogin,
  }).data;
  const saveBiometric = useSingleFlightMutation(
    saveBiometricLoginMutation(platform.preferences, queryClient),
  );
  // While the choice is being stored the switch shows it; then what the store holds.
  const biometric = (saveBiometric.isPending ? saveBiometric.variables : biometricStored) ?? false;
  const [dialog, setDialog] = useState<'language' | 'logout' | null>(null);
  // A customer's member sets up no hubs or properties; they are not offered.
  const managesCustomer = useMayManageCustomer();

  const push = (href: Href) => () => router.push(href);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="pageTitle" style={styles.heading}>
          Menu
        </Text>

        <SectionHeader title="Konto" />
        <RowCard inset={52}>
          <ActionRow icon="person-outline" title="Kontooplysninger" onPress={push('/menu/account')} />
          <ActionRow
            icon="notifications-none"
            title="Notifikationsindstillinger"
            onPress={push('/menu/notification-settings')}
          />
          <ActionRow icon="history" title="Seneste notifikationer" onPress={push('/menu/notifications')} />
          {platform.biometricLogin ? (
            <SwitchRow
              icon="fingerprint"
              title="Biometrisk login"
              value={biometric}
              disabled={biometricStored === undefined}
              onChanged={(on) =>
                saveBiometric.mutate(on, {
                  onError: () => snackbar.failure('', 'Kunne ikke gemme valget'),
                })
              }
            />
          ) : (
            <SwitchRow
              icon="fingerprint"
              title="Biometrisk login"
              subtitle="Kræver appen på en telefon"
              value={false}
              disabled
              onChanged={() => undefined}
            />
          )}
        </RowCard>

        <SectionHeader title="Enheder" />
        <RowCard inset={52}>
          {managesCustomer ? (
            <ActionRow icon="router" title="Gateways" onPress={push('/menu/gateways')} />
          ) : null}
          {managesCustomer ? (
            <ActionRow icon="house" title="Ejendomme" onPress={push('/menu/properties')} />
          ) : null}
          <ActionRow icon="pin" title="Adgangskoder" onPress={push('/menu/passcodes')} />
          <ActionRow icon="schedule" title="Tidsplaner" onPress={push('/schedules')} />
        </RowCard>

        <SectionHeader title="App" />
        <RowCard inset={52}>
          <ActionRow icon="language" title="Sprog" value="Dansk" onPress={() => setDialog('language')} />
          <ActionRow icon="info-outline" title="Om Tavlund" onPress={push('/menu/about')} />
          <ActionRow
            icon="privacy-tip"
            title="Persondatapolitik"
            onPress={() => void openPrivacyPolicy(platform)}
          />
          <ActionRow icon="verified" title="App Version" value={appVersion()} />
        </RowCard>

        <Button
          mode="outlined"
          icon="logout"
          textColor={colors.failureRed}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          onPress={() => setDialog('logout')}
        >
          Log ud
        </Button>
      </ScrollView>

      <Portal>
        {dialog === 'language' ? (
          <AppDialog visible onDismiss={() => setDialog(null)} testID="language-dialog">
            <Dialog.Title>Vælg sprog</Dialog.Title>
            <Dialog.Content style={styles.dialogContent}>
              <ListRow
                title="Dansk"
                onPress={() => setDialog(null)}
                accessibilityRole="button"
                style={styles.languageRow}
                titleStyle={[appTypescale.lead, styles.languageText]}
                right={() => <MaterialIcons name="check-circle" size={22} color={colors.brandBlue} />}
              />
              <ListRow
                title="English"
                accessibilityRole="button"
                onPress={() => {
                  setDialog(null);
                  snackbar.note('English vil være tilgængelig i næste opdatering', { duration: 'medium' });
                }}
                style={styles.languageRow}
                titleStyle={[appTypescale.lead, styles.languageText]}
              />
            </Dialog.Content>
          </AppDialog>
        ) : null}
        {dialog === 'logout' ? (
          <ConfirmDialog
            title="Log ud"
            text="Er du sikker på at du vil logge ud?"
            confirmLabel="Log ud"
            onAnswer={(yes) => {
              setDialog(null);
              if (yes) void auth.logout();
            }}
          />
        ) : null}
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20, paddingBottom: 40 },
  heading: { color: colors.text, marginBottom: 8 },
  logout: { marginTop: 24, borderColor: colors.failureRed, borderRadius: radii.medium },
  logoutContent: { height: 50 },
  dialogContent: { paddingHorizontal: 0 },
  languageRow: { paddingLeft: 24, paddingRight: 24, paddingVertical: 14 },
  languageText: { color: colors.text },
});
