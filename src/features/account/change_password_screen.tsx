import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { changePasswordMutation } from '@/data/profile';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { colors } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { FormField, useFieldErrors } from '@/shared/widgets/form_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TopBar } from '@/shared/widgets/top_bar';

export function ChangePasswordScreen() {
  const { api } = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const { mutate: send, isPending: saving } = useSingleFlightMutation(changePasswordMutation(api));
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const errors = useFieldErrors(['current_password', 'new_password']);

  const _save = () => {
    if (current === '' || next === '' || confirm === '') {
      snackbar.note('Udfyld venligst alle felter', { duration: 'normal' });
      return;
    }
    // Exactly as typed: a trailing blank is part of the password.
    if (next !== confirm) {
      snackbar.failure('', 'Adgangskoderne stemmer ikke overens', { duration: 'normal' });
      return;
    }
    errors.clear();
    send(
      { current_password: current, new_password: next },
      {
        onSuccess: () => {
          // The screen closes on it, so the message goes with the user.
          snackbar.success('Adgangskode opdateret', { duration: 'normal', appWide: true });
          router.back();
        },
        onError: (error) => {
          const rest = errors.take(error);
          if (rest !== null) snackbar.failure('', rest);
        },
      },
    );
  };

  return (
    <View style={styles.page}>
      <TopBar title="Skift adgangskode" onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PasswordField
          label="Nuværende adgangskode"
          value={current}
          onChange={(text) => {
            setCurrent(text);
            errors.clear('current_password');
          }}
          error={errors.of('current_password')}
          autoComplete="current-password"
        />
        <PasswordField
          label="Ny adgangskode"
          value={next}
          onChange={(text) => {
            setNext(text);
            errors.clear('new_password');
          }}
          error={errors.of('new_password')}
          autoComplete="new-password"
        />
        <PasswordField
          label="Bekræft adgangskode"
          value={confirm}
          onChange={setConfirm}
          autoComplete="new-password"
        />
        <Button
          mode="contained"
          onPress={_save}
          disabled={saving}
          loading={saving}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          Gem
        </Button>
      </ScrollView>
    </View>
  );
}

function PasswordField({
  label,
  value,
  onChange,
  error,
  autoComplete,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The service's refusal of this field, shown under it. */
  error?: string;
  autoComplete: 'current-password' | 'new-password';
}) {
  const [obscured, setObscured] = useState(true);
  return (
    <FormField error={error}>
      <TextInput
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        style={styles.field}
        right={
          <TextInput.Icon
            icon={obscured ? 'eye-off' : 'eye'}
            accessibilityLabel={obscured ? `Vis ${label.toLowerCase()}` : `Skjul ${label.toLowerCase()}`}
            onPress={() => setObscured((o) => !o)}
          />
        }
        error={error !== undefined}
      />
    </FormField>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20, gap: 16 },
  field: { backgroundColor: colors.lightGrey },
  save: { borderRadius: radii.medium, marginTop: 8 },
  saveContent: { height: 50 },
});
