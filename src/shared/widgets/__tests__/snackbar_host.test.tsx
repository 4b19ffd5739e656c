/*
 * Drives the snackbar host through a small screen whose buttons show prepared requests, and checks
 * what is then drawn or announced. Navigation is mocked, so a test can leave the screen or take
 * its focus away without a router. Stacking is judged from the order of texts in the rendered
 * tree, since there are no real layers to look at.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Button, Dialog, PaperProvider, Portal } from 'react-native-paper';

import { mockNavigation } from '@/test/mock_router';

import { SnackbarHost, type SnackbarRequest, useSnackbar } from '../snackbar_host';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

/**
 * Each key of `requests` becomes a button's text, so a test shows a request by pressing its key.
 * The dialog is mounted through a `Portal` only after its own button is pressed, which lets a test
 * open it after a snackbar.
 */
function Screen({ requests }: { requests: Record<string, SnackbarRequest> }) {
  const snackbar = useSnackbar();
  const [dialog, setDialog] = useState(false);
  return (
    <>
      {Object.entries(requests).map(([label, request]) => (
        <Button key={label} onPress={() => snackbar.show(request)}>
          {label}
        </Button>
      ))}
      <Button onPress={() => setDialog(true)}>dialog</Button>
      {dialog ? (
        <Portal>
          <Dialog visible>
            <Dialog.Title>Åben dialog</Dialog.Title>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

/**
 * `PaperProvider` is outermost because it hosts what `Portal` renders, and `Screen` sits inside
 * the host whose hook it calls.
 */
const renderHost = (requests: Record<string, SnackbarRequest>) =>
  render(
    <PaperProvider>
      <SnackbarHost>
        <Screen requests={requests} />
      </SnackbarHost>
    </PaperProvider>,
  );

/** Texts in the order they are drawn: a later one lies above an earlier one. */
const drawOrder = () => {
  const texts: string[] = [];
  // Walks depth first, so texts are collected in tree order. A node without children carries null
  // there, which matches no branch and ends that path.
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk(node.children);
  };
  walk(screen.toJSON());
  return texts;
};

describe('SnackbarHost', () => {
  it("drops a screen's snackbar when the screen is left; an app-wide one stays", () => {
    renderHost({ own: { text: 'Skærmens egen' }, wide: { text: 'Midlertidig', appWide: true } });
    fireEvent.press(screen.getByText('own'));
    expect(screen.getByText('Skærmens egen')).toBeTruthy();
    act(() => mockNavigation.leave());
    expect(screen.queryByText('Skærmens egen')).toBeNull();

    // The first half has already left the screen, so the mock is reset before the app-wide
    // snackbar is shown.
    mockNavigation.reset();
    fireEvent.press(screen.getByText('wide'));
    act(() => mockNavigation.leave());
    expect(screen.getByText('Midlertidig')).toBeTruthy();
  });

  it('shows nothing for a screen that is no longer shown', () => {
    renderHost({ own: { text: 'For sent' } });
    // Set before the press, so `show` is called by a screen that has already lost focus.
    mockNavigation.isFocused.mockReturnValue(false);
    fireEvent.press(screen.getByText('own'));
    expect(screen.queryByText('For sent')).toBeNull();
  });

  it('draws above a dialog, also one opened after the snackbar', () => {
    renderHost({ own: { text: 'Fejl' } });
    fireEvent.press(screen.getByText('own'));
    fireEvent.press(screen.getByText('dialog'));
    // The dialog is opened last, so plain opening order would put it on top.
    const order = drawOrder();
    expect(order.indexOf('Fejl')).toBeGreaterThan(order.indexOf('Åben dialog'));
    // `indexOf` gives -1 for a missing text, and a snackbar at 0 would pass the check above with
    // no dialog drawn at all.
    expect(order.indexOf('Åben dialog')).toBeGreaterThanOrEqual(0);
  });

  it('runs its action and closes', () => {
    const copy = jest.fn();
    renderHost({ own: { text: 'Kode: 1234', action: { label: 'Kopiér', onPress: copy } } });
    fireEvent.press(screen.getByText('own'));
    fireEvent.press(screen.getByText('Kopiér'));
    expect(copy).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Kode: 1234')).toBeNull();
  });

  it('tells the screen reader each snackbar once, the same text again too', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // `spyOn` hands back an existing spy with its old calls, which would be counted below.
    announce.mockClear();
    renderHost({ own: { text: 'Lås låst' } });
    fireEvent.press(screen.getByText('own'));
    fireEvent.press(screen.getByText('own'));
    // Comparing the whole call list checks the count as well: a repeat that is swallowed or
    // announced twice fails.
    expect(announce.mock.calls).toEqual([['Lås låst'], ['Lås låst']]);
    announce.mockRestore();
  });
});
