import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

import { AppDialog } from './app_dialog';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  /** Label of the red button that answers yes. */
  confirmLabel: string;
  /** Yes for the red button; no for "Annuller" and for dismissing the dialog any other way. */
  onAnswer: (yes: boolean) => void;
  /** Colour of the confirm button; failure red by default. */
  confirmColor?: string;
}

/** A yes/no question with "Annuller"; mount it to ask, unmount it when answered. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  onAnswer,
  confirmColor = colors.failureRed,
}: ConfirmDialogProps) {
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onAnswer(false)} testID="confirm-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="rowText" style={styles.text}>
            {text}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>Annuller</Button>
          <Button mode="contained" buttonColor={confirmColor} onPress={() => onAnswer(true)}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.text },
});

/** `confirm(...)` asks and resolves with the answer; render `element` where the dialog belongs. */
export function useConfirm() {
  const [question, setQuestion] = useState<{
    title: string;
    text: string;
    confirmLabel: string;
    confirmColor?: string;
    resolve: (yes: boolean) => void;
  } | null>(null);
  const confirm = useCallback(
    (title: string, text: string, confirmLabel: string, confirmColor?: string) =>
      new Promise<boolean>((resolve) => setQuestion({ title, text, confirmLabel, confirmColor, resolve })),
    [],
  );
  const element = question ? (
    <ConfirmDialog
      title={question.title}
      text={question.text}
      confirmLabel={question.confirmLabel}
      confirmColor={question.confirmColor}
      onAnswer={(yes) => {
        setQuestion(null);
        question.resolve(yes);
      }}
    />
  ) : null;
  return { confirm, element };
}
