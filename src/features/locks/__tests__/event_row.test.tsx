/*
 * Renders a single row from an event parsed out of JSON and checks two things it decides from that
 * event: whether a person is named, and which icon in which colour is drawn. The `row` helper
 * fills in an id and the current time, which a case may override.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LockEvent } from '@/shared/models/lock_event';
import { colors } from '@/shared/theme/colors';
import { createTestContainer, renderInApp } from '@/test/render';

import { EventRow } from '../event_row';

// Nothing here calls out; the container only provides the theme.
const row = (json: Record<string, unknown>) =>
  renderInApp(
    <EventRow event={LockEvent.fromJson({ id: 1, timestamp: new Date().toISOString(), ...json })} />,
    createTestContainer('http://127.0.0.1:9/api'),
  );

describe('EventRow', () => {
  it.each([
    [{ event_type: 'unlock', source: 'bluetooth' }, 'Ukendt person'],
    [{ event_type: 'unlock', source: 'bluetooth', user_email: 'gaest@x.dk' }, 'gaest@x.dk'],
    [{ event_type: 'battery_low', source: 'lock' }, null],
  ])('for %j names %p', (json, person) => {
    row(json);
    // Looks for both texts and compares the ones found, so the battery case proves that neither a
    // person nor the placeholder is shown.
    const named = ['Ukendt person', 'gaest@x.dk'].filter((text) => screen.queryByText(text) !== null);
    expect(named).toEqual(person === null ? [] : [person]);
  });

  // Only "unlock" opens; the lock's other doings show it closed, but an alarm is red with the alarm icon.
  it.each([
    ['unlock', 'event-open', colors.accentBlue],
    ['lock', 'event-closed', colors.successGreen],
    ['low_battery', 'event-closed', colors.successGreen],
    ['tamper', 'event-alarm', colors.failureRed],
  ])('draws %s with %s', (eventType, testID, color) => {
    row({ event_type: eventType });
    // The icon is hidden from accessibility, so the query has to ask for hidden elements.
    const icon = screen.getByTestId(testID, { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style).color).toBe(color);
  });
});
