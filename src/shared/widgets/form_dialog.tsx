import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Portal,
  TextInput,
  type TextInputProps,
} from 'react-native-paper';

import { type ApiProblem, apiProblem, splitFieldErrors, withMessage } from '@/core/api/api_problem';
import { colors, textShade } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';

import { AppDialog } from './app_dialog';

export interface FormDialogProps {
  title: string;
  /** A sentence above the fields; a text is set in the dialog's own style. */
  text?: ReactNode;
  /** The filled button's label ("Gem", "Opret"). */
  saveLabel: string;
  /** The filled button's colour: failure red for a form that deletes; brand blue otherwise. */
  saveColor?: string;
  /** "Annuller" unless told; null for a form that must be answered (naming what was just registered). */
  cancelLabel?: string | null;
  /**
   * While saving the filled button shows a small spinner, both buttons are disabled, and Escape, the backdrop
   * and the phone's back button do nothing: the answer must find its form.
   */
  saving: boolean;
  onSave: () => void;
  /** "Annuller", and every dismiss while not saving. */
  onCancel: () => void;
  /** False: only the buttons close it, never a tap beside it. */
  dismissable?: boolean;
  /** Fields that may grow past the window scroll between the title and the buttons. */
  scroll?: boolean;
  testID?: string;
  /** The fields: `FormField`s and `FormTextInput`s. */
  children: ReactNode;
  /** Shown over the dialog in the same portal (a picker opened from one of its fields). */
  overlay?: ReactNode;
}

/** A dialog that edits or creates something: title, fields and the cancel/save pair with its busy rule. */
export function FormDialog({
  title,
  text,
  saveLabel,
  saveColor,
  cancelLabel = 'Annuller',
  saving,
  onSave,
  onCancel,
  dismissable = true,
  scroll = false,
  testID,
  children,
  overlay,
}: FormDialogProps) {
  const body = (
    <>
      {typeof text === 'string' ? (
        <Text variant="rowText" style={styles.text}>
          {text}
        </Text>
      ) : (
        text
      )}
      {children}
    </>
  );
  return (
    <Portal>
      <AppDialog
        visible
        onDismiss={saving ? undefined : onCancel}
        dismissable={dismissable}
        style={scroll ? styles.scrolling : undefined}
        testID={testID}
      >
        <Dialog.Title>{title}</Dialog.Title>
        {scroll ? (
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView
              contentContainerStyle={[styles.fields, styles.scrollFields]}
              keyboardShouldPersistTaps="handled"
            >
              {body}
            </ScrollView>
          </Dialog.ScrollArea>
        ) : (
          <Dialog.Content style={styles.fields}>{body}</Dialog.Content>
        )}
        <Dialog.Actions>
          {cancelLabel !== null ? (
            <Button onPress={onCancel} disabled={saving}>
              {cancelLabel}
            </Button>
          ) : null}
          <Button
            mode="contained"
            buttonColor={saveColor}
            onPress={onSave}
            disabled={saving}
            accessibilityLabel={saveLabel}
            aria-busy={saving}
          >
            {saving ? (
              <ActivityIndicator size={14} color={colors.white} testID="saving" aria-hidden />
            ) : (
              saveLabel
            )}
          </Button>
        </Dialog.Actions>
      </AppDialog>
      {overlay}
    </Portal>
  );
}

export interface FormFieldProps {
  /** The caption above the field. */
  label?: string;
  /** The service's (or the form's own) word on this field, in red under it. */
  error?: string;
  children: ReactNode;
}

/** One field of a form: its caption, the control, and its error under it. */
export function FormField({ label, error, children }: FormFieldProps) {
  return (
    <View style={styles.field}>
      {label !== undefined ? (
        <Text variant="footnote" style={styles.caption}>
          {label}
        </Text>
      ) : null}
      {children}
      {error !== undefined ? <FieldError text={error} /> : null}
    </View>
  );
}

/** A field's error; read out when it appears. */
export function FieldError({ text }: { text: string }) {
  return (
    <Text variant="footnote" style={styles.error} accessibilityLiveRegion="polite" role="alert">
      {text}
    </Text>
  );
}

export type FormTextInputProps = Omit<TextInputProps, 'label' | 'error'> & {
  /** The field's name: what a screen reader calls it, and shown where `labelAt` says. */
  label: string;
  /** A caption above (the default), Paper's floating label inside, or only for screen readers. */
  labelAt?: 'above' | 'inside' | 'none';
  error?: string;
};

/** The forms' outlined text field: light grey border, red with an error, which shows under it. */
export function FormTextInput({ label, labelAt = 'above', error, ...input }: FormTextInputProps) {
  return (
    <FormField label={labelAt === 'above' ? label : undefined} error={error}>
      <TextInput
        mode="outlined"
        outlineColor={colors.border}
        outlineStyle={styles.outline}
        {...input}
        label={labelAt === 'inside' ? label : undefined}
        accessibilityLabel={label}
        error={error !== undefined}
      />
    </FormField>
  );
}

export interface FieldErrors {
  /** The error shown at `field`, if any. */
  of(field: string): string | undefined;
  /**
   * Shows the failure's field errors at the fields the form has; gives what has no field (the failure's
   * own message, or a refused field the form does not show) as a problem with one Danish sentence, or null.
   */
  take(error: unknown): ApiProblem | null;
  /** Forgets one field's error (it was edited), or all of them. */
  clear(field?: string): void;
  /** Shows the form's own word on one field, in place of every error shown before. */
  set(field: string, text: string): void;
}

/** The field errors of a form with the given fields, by the names the service uses for them. */
export function useFieldErrors(fields: readonly string[]): FieldErrors {
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const key = fields.join('\n');
  const take = useCallback(
    (error: unknown) => {
      const problem = apiProblem(error);
      const { atFields, elsewhere } = splitFieldErrors(problem, key.split('\n'));
      setErrors(atFields);
      return elsewhere === null ? null : withMessage(problem, elsewhere);
    },
    [key],
  );
  const clear = useCallback((field?: string) => {
    setErrors((current) => {
      if (field === undefined) return Object.keys(current).length === 0 ? current : {};
      if (current[field] === undefined) return current;
      return Object.fromEntries(Object.entries(current).filter(([name]) => name !== field));
    });
  }, []);
  const set = useCallback((field: string, text: string) => setErrors({ [field]: text }), []);
  return useMemo(
    () => ({ of: (field: string) => errors[field], take, clear, set }),
    [errors, take, clear, set],
  );
}

const styles = StyleSheet.create({
  scrolling: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  fields: { gap: 10 },
  scrollFields: { paddingHorizontal: 24, paddingVertical: 8 },
  text: { color: colors.text },
  field: { gap: 6 },
  caption: { color: colors.mutedText },
  error: { color: textShade(colors.failureRed) },
  // No border colour here: it would hold against the focus and the error colours.
  outline: { borderRadius: radii.small },
});
