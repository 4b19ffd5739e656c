import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { deleteAccountMutation, meQuery } from '@/data/profile';
import { date as shownDate } from '@/shared/formats';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { type Profile } from '@/shared/models/profile';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { ActionRow } from '@/shared/widgets/action_row';
import { RowCard } from '@/shared/widgets/divider';
import { FormDialog, FormTextInput, useFieldErrors } from '@/shared/widgets/form_dialog';
import { InfoRow } from '@/shared/widgets/info_row';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TopBar } from '@/shared/widgets/top_bar';
import { type AccessRole } from '@contract/lists';

const roleLabels: Record<string, string> = {
  owner: 'Ejer',
  admin: 'Administrator',
  member: 'Medlem',
  guest: 'Gæst',
} satisfies Record<AccessRole, string>;

/** A date-time with a date, a time, and optionally seconds, a fraction and an offset. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** `date` ("5. maj 2024") in the phone's local time; empty for anything that is not an ISO date-time. */
export function formatDate(value: unknown): string {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value.trim())) return '';
  const date = new Date(value.trim());
  if (Number.isNaN(date.getTime())) return '';
  return shownDate(date);
}

/** A known role in Danish, any other as received, none as empty. */
export function roleLabel(role: unknown): string {
  if (role === undefined || role === null) return '';
  const text = String(role);
  return roleLabels[text] ?? text;
}

function infoRows(profile: Profile | undefined): { label: string; value: string }[] {
  if (!profile) return [];
  return [
    { label: 'Email', value: profile.email },
    { label: 'Telefon', value: profile.phone },
    { label: 'Rolle', value: roleLabel(profile.role) },
    { label: 'Oprettet', value: formatDate(profile.createdAt) },
  ].filter((row) => row.value.trim() !== '');
}

export function AccountScreen() {
  const { api } = useAppContainer();
  const router = useRouter();
  // A failed load shows the same page without its details; nothing else tells of it.
  const { data: profile } = useQuery(meQuery(api));
  const [deleting, setDeleting] = useState(false);
  const rows = infoRows(profile);
  const email = profile?.email ?? '';

  return (
    <View style={styles.page}>
      <TopBar title="Kontooplysninger" onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.avatar}>
            <MaterialIcons name="person" size={48} color={colors.brandBlue} />
          </View>
          <Text variant="stateTitle" style={styles.email} accessibilityRole="header">
            {profile && email !== '' ? email : '…'}
          </Text>
          <View style={styles.badge} testID="role-badge">
            <Text variant="badge" style={styles.badgeText}>
              {profile ? roleLabel(profile.role) : ''}
            </Text>
          </View>
        </View>

        {rows.length > 0 ? (
          <RowCard>
            {rows.map((row) => (
              <InfoRow key={row.label} label={row.label} value={row.value} />
            ))}
          </RowCard>
        ) : null}

        <RowCard>
          <ActionRow
            icon="lock-outline"
            title="Skift adgangskode"
            iconColor={colors.grey}
            onPress={() => router.push('/menu/account/password')}
          />
          <ActionRow
            icon="delete-outline"
            title="Slet konto"
            color={colors.failureRed}
            onPress={() => setDeleting(true)}
          />
        </RowCard>
      </ScrollView>
      {deleting ? <DeleteAccountDialog onCancel={() => setDeleting(false)} /> : null}
    </View>
  );
}

/** Asks for the password and deletes; mounted fresh, with an empty input, at each opening. */
function DeleteAccountDialog({ onCancel }: { onCancel: () => void }) {
  const { api, auth } = useAppContainer();
  const snackbar = useSnackbar();
  const { mutate: deleteAccount, isPending: deleting } = useSingleFlightMutation(deleteAccountMutation(api));
  const errors = useFieldErrors(['password']);
  const [password, setPassword] = useState('');

  const confirm = () => {
    errors.clear();
    deleteAccount(password, {
      onSuccess: () => void auth.logout(),
      onError: (error) => {
        const rest = errors.take(error);
        if (rest !== null) snackbar.failure('', rest);
      },
    });
  };

  return (
    <FormDialog
      title="Slet konto"
      text="Din konto deaktiveres og du logges ud. Bekræft med din adgangskode."
      saveLabel="Slet konto"
      saveColor={colors.failureRed}
      saving={deleting}
      onSave={confirm}
      onCancel={onCancel}
      testID="delete-account-dialog"
    >
      <FormTextInput
        label="Adgangskode"
        labelAt="inside"
        error={errors.of('password')}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          errors.clear('password');
        }}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20 },
  header: { alignItems: 'center', marginBottom: 24, gap: 8 },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  email: { color: colors.text, textAlign: 'center' },
  badge: {
    minHeight: 22,
    minWidth: 40,
    borderRadius: radii.small,
    paddingHorizontal: 10,
    paddingVertical: 2,
    backgroundColor: pale(colors.brandBlue),
  },
  badgeText: { color: colors.brandBlue, textAlign: 'center' },
});
