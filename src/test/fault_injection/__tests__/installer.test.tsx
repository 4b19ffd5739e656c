import { fireEvent, screen } from '@testing-library/react-native';

import { InstallerHomeScreen } from '@/features/installer/installer_home_screen';
import { untilIo } from '@/test/timing';

import { badBareListAnswers, badDetailAnswers, itSurvivesBadAnswers } from '../bad_answers';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const tenant = { id: 4, name: 'Demo Ejendomme', schema_name: 'demo_ejendomme', plan_name: 'Pro' };
const devices = { locks: [{ name: 'Hoveddør', battery_level: 81 }], gateways: [] };

describe('InstallerHomeScreen with a bad tenant list', () => {
  itSurvivesBadAnswers({
    route: 'GET /staff/tenants/',
    good: { status: 200, body: [tenant] },
    // Without an integer "id" a tenant cannot be chosen: the whole list fails.
    cases: badBareListAnswers(tenant, { name: 'Uden id' }),
    ui: () => <InstallerHomeScreen />,
    errorText: () => 'Failed to load tenants',
    dataText: 'You are in installer mode. Select a customer to manage their devices.',
    recover: () => fireEvent.press(screen.getByText('Retry')),
  });
});

const chooseTenant = async () => {
  const field = await untilIo(() => screen.queryByRole('button', { name: /^Select Customer:/ }));
  fireEvent.press(field);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Demo Ejendomme' }));
};

describe('InstallerHomeScreen with a bad device list', () => {
  // {} is a tenant without devices, which reads as none like a failure: no case of its own.
  const cases = badDetailAnswers(devices, 'locks').filter((c) => c.id !== 'empty');
  itSurvivesBadAnswers({
    route: 'GET /staff/tenants/4/devices/',
    good: { status: 200, body: devices },
    cases: [
      ...cases,
      {
        id: 'notList',
        name: '"locks" not a list',
        answer: { status: 200, body: { locks: { 0: devices.locks[0] } } },
      },
      { id: 'badItem', name: 'a lock that is not an object', answer: { status: 200, body: { locks: [7] } } },
    ],
    otherRoutes: { 'GET /staff/tenants/': { status: 200, body: [tenant] } },
    ui: () => <InstallerHomeScreen />,
    prepare: chooseTenant,
    // A failed device list shows as an empty one; the action tiles stay.
    errorText: () => 'No devices assigned to this customer yet.',
    dataText: 'Hoveddør',
    recover: () => {
      fireEvent.press(screen.getByRole('button', { name: /^Select Customer:/ }));
      fireEvent.press(screen.getByRole('menuitem', { name: 'Demo Ejendomme' }));
    },
  });
});
