import { Redirect } from 'expo-router';

import { NotFoundView } from './failure_views';
import { RedirectGate } from './layouts';

export function NotFoundScreen() {
  return (
    <RedirectGate>
      <NotFoundView />
    </RedirectGate>
  );
}

/** "/" has no screen of its own: the start location is the home screen. */
export function StartLocation() {
  return (
    <RedirectGate>
      <RedirectHome />
    </RedirectGate>
  );
}

function RedirectHome() {
  return <Redirect href="/home" />;
}
