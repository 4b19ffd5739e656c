import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { lockKeys, renameLockMutation } from '@/data/locks';
import { useLockId } from '@/shared/hooks/use_lock_id';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { type Lock } from '@/shared/models/lock';
import { colors } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { FormTextInput, useFieldErrors } from '@/shared/widgets/form_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TopBar } from '@/shared/widgets/top_bar';

export function RenameLockScreen() {
  const lockId = useLockId();
  const { api, queryClient } = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  // Start from the lock's own name, so saving untouched can never rename it to something else.
  const [name, setName] = useState(() => queryClient.getQueryData<Lock>(lockKeys.detail(lockId))?.name ?? '');
  const { mutate: rename, isPending: saving } = useSingleFlightMutation(renameLockMutation(api, lockId));
  const errors = useFieldErrors(['name']);

  const _save = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      snackbar.note('Navn kan ikke være tomt', { duration: 'normal' });
      return;
    }
    errors.clear();
    rename(trimmed, {
      onSuccess: () => {
        // Told on the screen this one closes back to.
        snackbar.success('Låsenavn opdateret', { duration: 'normal', appWide: true });
        router.back();
      },
      onError: (error) => {
        const rest = errors.take(error);
        if (rest !== null) snackbar.failure('Kunne ikke omdøbe: ', rest);
      },
    });
  };

  return (
    <View style={styles.page}>
      <TopBar title="Omdøb lås" onBack={() => router.back()} />
      <View style={styles.content}>
        <FormTextInput
          label="Låsenavn"
          labelAt="inside"
          error={errors.of('name')}
          placeholder="Fx Hoveddør, Bagdør..."
          value={name}
          onChangeText={(text) => {
            setName(text);
            errors.clear('name');
          }}
          autoFocus
          autoCapitalize="sentences"
          onSubmitEditing={_save}
        />
        <Button
          mode="contained"
          onPress={_save}
          disabled={saving}
          style={styles.button}
          contentStyle={styles.buttonContent}
          accessibilityLabel="Gem"
        >
          {saving ? <ActivityIndicator size={16} color={colors.white} /> : 'Gem'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20, gap: 16 },
  button: { borderRadius: radii.medium },
  buttonContent: { height: 50 },
});
