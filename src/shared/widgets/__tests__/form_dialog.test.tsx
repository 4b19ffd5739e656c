import { render, screen, userEvent } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Button, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type ApiProblem } from '@/core/api/api_problem';
import { TavlundTheme } from '@/shared/theme/tavlund_theme';
import { backendFailure } from '@/test/api_failures';

import { FormDialog, FormTextInput, useFieldErrors } from '../form_dialog';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderInPortal(ui: ReactElement) {
  const user = userEvent.setup();
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={TavlundTheme.lightTheme}>
        <Portal.Host>{ui}</Portal.Host>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { user, ...result };
}

describe('FormDialog', () => {
  it('while saving shows a spinner in the filled button, disables both, and ignores a dismiss', async () => {
    const onSave = jest.fn();
    const onCancel = jest.fn();
    const dialog = (saving: boolean) => (
      <FormDialog
        title="Tilføj ejendom"
        saveLabel="Tilføj"
        saving={saving}
        onSave={onSave}
        onCancel={onCancel}
      >
        <FormTextInput label="Navn" value="Villa" />
      </FormDialog>
    );
    const { user, rerender } = renderInPortal(dialog(true));

    const save = screen.getByRole('button', { name: 'Tilføj' });
    expect(screen.getByTestId('saving', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Tilføj')).toBeNull();
    expect(save).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Annuller' })).toBeDisabled();
    await user.press(save);
    await user.press(screen.getByRole('button', { name: 'Annuller' }));
    await user.press(screen.getByLabelText('Luk'));
    expect(onSave).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();

    rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={TavlundTheme.lightTheme}>
          <Portal.Host>{dialog(false)}</Portal.Host>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('saving', { includeHiddenElements: true })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    await user.press(screen.getByLabelText('Luk'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows a refused field under it, hands back the rest without keys, and forgets it once edited', async () => {
    let rest: ApiProblem | null | undefined;
    function Form() {
      const errors = useFieldErrors(['name', 'city']);
      const [name, setName] = useState('Villa');
      return (
        <>
          <Button
            onPress={() => {
              rest = errors.take(
                backendFailure(400, {
                  name: ['Findes allerede'],
                  lock: ['Ugyldig pk "9" - objektet eksisterer ikke.'],
                }),
              );
            }}
          >
            svar
          </Button>
          <FormDialog
            title="Tilføj ejendom"
            saveLabel="Tilføj"
            saving={false}
            onSave={jest.fn()}
            onCancel={jest.fn()}
          >
            <FormTextInput
              label="Navn"
              error={errors.of('name')}
              value={name}
              onChangeText={(text) => {
                setName(text);
                errors.clear('name');
              }}
            />
            <FormTextInput label="By" error={errors.of('city')} value="" />
          </FormDialog>
        </>
      );
    }
    const { user } = renderInPortal(<Form />);
    await user.press(screen.getByText('svar'));

    // Between the name's caption and the next field's.
    expect(shownTexts()).toEqual([
      'svar',
      'Tilføj ejendom',
      'Navn',
      'Findes allerede',
      'By',
      'Annuller',
      'Tilføj',
    ]);
    expect(rest?.message).toBe('Ugyldig pk "9" - objektet eksisterer ikke.');

    await user.type(screen.getByLabelText('Navn'), ' 2');
    expect(screen.queryByText('Findes allerede')).toBeNull();
  });
});

/** The texts on screen in the order they are laid out. */
function shownTexts(): string[] {
  return screen.root
    .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')
    .map((n) => n.props.children as string);
}
