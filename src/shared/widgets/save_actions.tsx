import { ActivityIndicator, Button, Dialog } from 'react-native-paper';

import { colors } from '@/shared/theme/colors';

export interface SaveActionsProps {
  /** Label of the filled button. */
  label: string;
  /** While saving both buttons are disabled and the filled one shows a small white spinner. */
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/** "Annuller" and the dialog's filled action, the actions row of every editing dialog. */
export function SaveActions({ label, saving, onCancel, onSave }: SaveActionsProps) {
  return (
    <Dialog.Actions>
      <Button onPress={onCancel} disabled={saving}>
        Annuller
      </Button>
      <Button
        mode="contained"
        onPress={onSave}
        disabled={saving}
        accessibilityLabel={label}
        aria-busy={saving}
      >
        {saving ? <ActivityIndicator size={14} color={colors.white} testID="saving" aria-hidden /> : label}
      </Button>
    </Dialog.Actions>
  );
}
