import { fireEvent, screen } from '@testing-library/react-native';

import { CredentialListScreen } from '@/features/locks/credential_list_screen';

import { type BadAnswer, badBareListAnswers, itSurvivesBadAnswers } from '../bad_answers';

jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '6' }),
}));

const lock = { id: 6, name: 'Testlås', provider: 'virtual', mac_address: '02:06', ttlock_data: '' };
const fingerprint = { id: 1, number: 4, name: 'Touch ID' };

// The screen names the failure: the answer's "detail", or the app's own sentence for it.
const detail: Record<string, string> = {
  text: 'Svaret er ikke en liste',
  html200: 'Svaret er ikke en liste',
  html502: 'Serverfejl (502)',
  empty: 'Svaret er ikke en liste',
  notList: 'Svaret er ikke en liste',
  wrongItem: 'Ugyldigt fingeraftryk',
  '401': 'Token er udløbet',
  '500': 'Serverfejl (500)',
  '503': 'Vedligeholdelse',
  drop: 'Ingen forbindelse til serveren',
  hang: 'Ingen forbindelse til serveren',
};

describe('a virtual lock’s fingerprints from a bad backend', () => {
  itSurvivesBadAnswers({
    route: 'GET /v1/virtual-locks/6/fingerprints/',
    good: { status: 200, body: [fingerprint] },
    cases: badBareListAnswers(fingerprint, { number: 5, name: 'Uden id' }),
    otherRoutes: { 'GET /v1/locks/6/': { status: 200, body: lock } },
    ui: () => <CredentialListScreen kind="fingerprint" />,
    errorText: (bad: BadAnswer) => `Kunne ikke hente fra backend: ${detail[bad.id]}`,
    dataText: 'Touch ID',
    recover: () => fireEvent.press(screen.getByText('Prøv igen')),
  });
});
