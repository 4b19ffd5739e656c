import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { type CredentialKind } from '@/shared/credentials/credential_names';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';
import { AppDialog } from '@/shared/widgets/app_dialog';

const virtualAddText = {
  fingerprint:
    'Fingeraftryk registreres på selve den virtuelle lås: tryk "Fingeraftryk" på Mac\'en og brug Touch ID. Det vises her bagefter.',
  card: 'Den virtuelle lås understøtter ikke adgangskort.',
};

/** What adding means on a virtual lock, which enrols nothing from the phone: in place of the add screen. */
export function VirtualAddDialog({ kind, onClose }: { kind: CredentialKind; onClose: () => void }) {
  return (
    <Portal>
      <AppDialog visible onDismiss={onClose}>
        <Dialog.Title>{kind === 'fingerprint' ? 'Tilføj fingeraftryk' : 'Adgangskort'}</Dialog.Title>
        <Dialog.Content>
          <Text variant="rowText" style={styles.text}>
            {virtualAddText[kind]}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>OK</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.text },
});
