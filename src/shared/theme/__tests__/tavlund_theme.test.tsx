import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { colors } from '../colors';
import { TavlundTheme } from '../tavlund_theme';

// Paper computes a button's look from the theme inside the component, so the rendered style is what to check.
const containerStyle = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(`${testID}-container`).props.style);

describe('TavlundTheme buttons', () => {
  beforeEach(() => {
    render(
      <PaperProvider theme={TavlundTheme.lightTheme}>
        <Button mode="outlined" testID="outlined" onPress={() => undefined}>
          Omrids
        </Button>
        <Button mode="contained" testID="contained" onPress={() => undefined}>
          Udfyldt
        </Button>
        <Button mode="text" testID="text" onPress={() => undefined}>
          Tekst
        </Button>
      </PaperProvider>,
    );
  });

  it('gives an outlined button a brand-blue border', () => {
    expect(containerStyle('outlined')).toMatchObject({ borderColor: colors.brandBlue, borderWidth: 1 });
  });

  it('gives a filled button brand blue', () => {
    expect(containerStyle('contained')).toMatchObject({ backgroundColor: colors.brandBlue });
  });

  it.each(['outlined', 'contained', 'text'])('rounds the %s button by 12', (testID) => {
    expect(containerStyle(testID).borderRadius).toBeCloseTo(12, 10);
  });
});
