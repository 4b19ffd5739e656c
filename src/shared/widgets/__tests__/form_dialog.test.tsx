import { act, render, screen, userEvent } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { Button, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type ApiProblem } from '@/core/api/api_problem';
import { TavlundTheme } from '@/shared/theme/tavlund_theme';
import { backendFailure } from '@/test/api_failures';

import { Dropdown } from '../dropdown';
import { FormDialog, FormField, FormTextInput, useFieldErrors } from '../form_dialog';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const inPortal = (ui: ReactElement) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <PaperProvider theme={TavlundTheme.lightTheme}>
      <Portal.Host>{ui}</Portal.Host>
    </PaperProvider>
  </SafeAreaProvider>
);

function renderInPortal(ui: ReactElement) {
  const user = userEvent.setup();
  return { user, ...render(inPortal(ui)) };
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

  it('takes the phone’s back button: first for a drop-down open in it, then for itself, not while saving', async () => {
    const onCancel = jest.fn();
    const dialog = (saving: boolean) => (
      <FormDialog
        title="Tilføj ejendom"
        saveLabel="Tilføj"
        saving={saving}
        onSave={jest.fn()}
        onCancel={onCancel}
      >
        <FormField label="Type">
          <Dropdown
            label="Type"
            options={[
              { value: 'home', label: 'Hjem' },
              { value: 'hotel', label: 'Hotel' },
            ]}
            value="home"
            onChange={jest.fn()}
          />
        </FormField>
      </FormDialog>
    );
    const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const { user, rerender } = renderInPortal(dialog(true));
    back();
    expect(onCancel).not.toHaveBeenCalled();

    rerender(inPortal(dialog(false)));
    await user.press(screen.getByLabelText('Type: Hjem'));
    expect(screen.getByText('Hotel')).toBeTruthy();
    back();
    expect(screen.queryByText('Hotel')).toBeNull();
    expect(screen.getByText('Tilføj ejendom')).toBeTruthy();
    expect(onCancel).not.toHaveBeenCalled();
    back();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

/** The texts on screen in the order they are laid out. */
function shownTexts(): string[] {
  return screen.root
    .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')
    .map((n) => n.props.children as string);
}
