import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useLockId } from '@/shared/hooks/use_lock_id';
import { MaterialIcons } from '@/shared/icons';
import { colors, filledColors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { fieldIcon } from '@/shared/widgets/field_icon';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TopBar } from '@/shared/widgets/top_bar';

export function TransferLockScreen() {
  // The id must be a number, though the screen does not use it.
  useLockId();
  const router = useRouter();
  const snackbar = useSnackbar();
  const [email, setEmail] = useState('');
  const { confirm, element } = useConfirm();

  const _transfer = async () => {
    const address = email.trim();
    if (address === '') {
      snackbar.note('Angiv venligst en email', { duration: 'normal' });
      return;
    }
    const yes = await confirm(
      'Overfør lås',
      `Er du sikker på at du vil overføre denne lås til ${address}?\n\nDu vil miste al adgang til låsen.`,
      'Overfør',
      colors.warningYellow,
    );
    if (!yes) return;
    snackbar.note(
      'Overførsel af ejerskab understøttes endnu ikke i Tavlund. Brug "Del adgang" for at give andre adgang.',
      { duration: 'long' },
    );
  };

  return (
    <View style={styles.page}>
      <TopBar title="Overfør lås" onBack={() => router.back()} />
      <View style={styles.content}>
        <View style={styles.warning}>
          <MaterialIcons name="warning-amber" size={24} color={colors.warningYellow} />
          <View style={styles.warningBody}>
            <Text variant="cardTitleBold" style={styles.warningTitle}>
              Advarsel
            </Text>
            <Text variant="subtitle" style={styles.warningText}>
              Ved overførsel af ejerskab mister du al adgang til låsen. Den nye ejer vil have fuld kontrol
              over låsen og dens indstillinger.
            </Text>
          </View>
        </View>
        <TextInput
          mode="outlined"
          outlineColor={colors.border}
          label="Modtagers email"
          accessibilityLabel="Modtagers email"
          placeholder="navn@eksempel.dk"
          left={fieldIcon('email-outline')}
          keyboardType="email-address"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
        />
        <Button
          mode="contained"
          buttonColor={filledColors(colors.warningYellow).background}
          textColor={filledColors(colors.warningYellow).text}
          onPress={() => void _transfer()}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Overfør lås
        </Button>
      </View>
      {element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20, gap: 16 },
  warning: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: radii.medium,
    backgroundColor: pale(colors.warningYellow, 0.12),
    borderWidth: 1,
    borderColor: pale(colors.warningYellow, 0.5),
  },
  warningBody: { flex: 1, gap: 4 },
  warningTitle: { color: colors.text },
  warningText: { color: colors.text },
  button: { borderRadius: radii.medium },
  buttonContent: { height: 50 },
});
