import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { PickGroupScreen } from '@/features/locks/pick_group_screen';
import { PickPropertyScreen } from '@/features/locks/pick_property_screen';
import { PropertiesScreen } from '@/features/properties/properties_screen';

import { type BadAnswer, badListAnswers, itSurvivesBadAnswers } from '../bad_answers';

jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '7' }),
}));

const property = { id: 2, name: 'Strandvejen 12', address: 'Strandvejen 12', city: 'Hellerup' };
const group = { id: 3, name: 'Kælder', locks: [{ id: 7 }, { id: 8 }] };
const lock = { status: 200, body: { id: 7, name: 'Hoveddør', mac_address: 'AA:07' } };
const retry = () => fireEvent.press(screen.getByText('Prøv igen'));

describe('PropertiesScreen with bad properties', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/properties/',
    good: { status: 200, body: { results: [property] } },
    // Properties are read tolerantly, so only an item that is no object is of the wrong shape.
    cases: badListAnswers(property, 'Strandvejen'),
    ui: () => <PropertiesScreen />,
    errorText: () => 'Kunne ikke hente ejendomme',
    dataText: 'Strandvejen 12, Hellerup',
    recover: retry,
  });
});

let reopen: () => void = () => undefined;

/** The picker as the settings screen opens it, and opens it again after it was left. */
function ReopenedPicker() {
  const [opened, setOpened] = useState(0);
  useEffect(() => {
    reopen = () => setOpened((n) => n + 1);
  }, []);
  return <PickPropertyScreen key={opened} />;
}

describe('PickPropertyScreen with bad properties', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/properties/',
    good: { status: 200, body: { results: [{ ...property, address: 'Havnevej 3' }] } },
    cases: badListAnswers(property, 7),
    otherRoutes: { 'GET /v1/locks/7/': lock },
    ui: () => <ReopenedPicker />,
    errorText: () => 'Kunne ikke hente ejendomme',
    dataText: 'Havnevej 3',
    // The picker has no retry of its own: leaving it and opening it again asks again.
    recover: () => act(() => reopen()),
  });
});

// The picker names the failure: the answer's "detail", or the app's own sentence for it.
const groupFailure: Record<string, string> = {
  text: 'Svaret har ingen liste over grupper',
  html200: 'Svaret har ingen liste over grupper',
  html502: 'Serverfejl (502)',
  empty: 'Svaret har ingen liste over grupper',
  notList: 'Svaret har ingen liste over grupper',
  wrongItem: 'Svaret er ikke et JSON-objekt',
  '401': 'Token er udløbet',
  '500': 'Serverfejl (500)',
  '503': 'Vedligeholdelse',
  drop: 'Ingen forbindelse til serveren',
  hang: 'Ingen forbindelse til serveren',
};

describe('PickGroupScreen with bad groups', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/lock-groups/',
    good: { status: 200, body: { results: [group] } },
    cases: badListAnswers(group, null),
    otherRoutes: { 'GET /v1/locks/7/': lock },
    ui: () => <PickGroupScreen />,
    errorText: (bad: BadAnswer) => `Kunne ikke hente grupper: ${groupFailure[bad.id]}`,
    dataText: '2 låse',
    recover: retry,
  });
});
