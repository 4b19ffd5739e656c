import { type ChannelMap, type GatewayScanRecord } from '@/platform/radio/radio_types';

import {
  DEFAULT_GATEWAY_NAME,
  type FailureStep,
  isWifiGateway,
  mergeWifi,
  Step,
  type WifiNetwork,
} from './gateway_setup';

/** Where the set-up stands; each step carries what its body shows and what the next step needs. */
export type SetupStep =
  | { readonly kind: typeof Step.intro }
  | { readonly kind: typeof Step.scanning; readonly found: readonly GatewayScanRecord[] }
  | { readonly kind: typeof Step.connecting; readonly gateway: GatewayScanRecord }
  | {
      readonly kind: typeof Step.wifi;
      readonly gateway: GatewayScanRecord;
      readonly networks: readonly WifiNetwork[];
    }
  | {
      readonly kind: typeof Step.details;
      readonly gateway: GatewayScanRecord;
      readonly network: string | null;
    }
  | {
      readonly kind: typeof Step.working;
      readonly gateway: GatewayScanRecord;
      readonly network: string | null;
      /** Which part of the set-up runs: the backend's credentials, the hub's initialisation, the registration. */
      readonly phase: 'credentials' | 'initialising' | 'registering';
    }
  | { readonly kind: typeof Step.done };

export interface SetupState {
  readonly step: SetupStep;
  /** Shown above every step until an action clears it. */
  readonly message: string | null;
  // What the user typed outlives the steps: a failure back to the details shows it again.
  readonly name: string;
  readonly password: string;
  readonly showPassword: boolean;
}

export type SetupEvent =
  /** Any failure: its text, and the step it returns to (the details only from the working step). */
  | { readonly type: 'failed'; readonly text: string; readonly backTo?: FailureStep }
  /** A text for the step as it is, such as a missing password. */
  | { readonly type: 'warned'; readonly text: string }
  | { readonly type: 'scanStarted' }
  | { readonly type: 'gatewayFound'; readonly gateway: GatewayScanRecord }
  | { readonly type: 'scanTimedOut' }
  | { readonly type: 'picked'; readonly gateway: GatewayScanRecord }
  | { readonly type: 'connected' }
  /** "Søg igen" and "Skift": the hub lists its networks anew. */
  | { readonly type: 'wifiRelisted' }
  | { readonly type: 'wifiListed'; readonly entries: readonly ChannelMap[] }
  | { readonly type: 'networkChosen'; readonly wifi: string }
  | { readonly type: 'setUpStarted' }
  | { readonly type: 'initialising' }
  | { readonly type: 'registering' }
  | { readonly type: 'registered' }
  | { readonly type: 'nameEdited'; readonly name: string }
  | { readonly type: 'passwordEdited'; readonly password: string }
  | { readonly type: 'passwordShownToggled' };

export const initialSetup: SetupState = {
  step: { kind: Step.intro },
  message: null,
  name: DEFAULT_GATEWAY_NAME,
  password: '',
  showPassword: false,
};

/**
 * The set-up's one state. An event its step does not expect (a hub reported after the pick, a listing after
 * the network was chosen, a second connect status) answers the same state, so nothing renders.
 */
export function setupReducer(state: SetupState, event: SetupEvent): SetupState {
  const { step } = state;
  const to = (next: SetupStep, message = state.message): SetupState => ({ ...state, step: next, message });
  switch (event.type) {
    case 'failed':
      if (step.kind === Step.done) return state;
      if (event.backTo === Step.details && step.kind === Step.working) {
        return to({ kind: Step.details, gateway: step.gateway, network: step.network }, event.text);
      }
      return to({ kind: Step.intro }, event.text);
    case 'warned':
      return { ...state, message: event.text };
    case 'scanStarted':
      return step.kind === Step.intro ? to({ kind: Step.scanning, found: [] }, null) : state;
    case 'gatewayFound':
      if (step.kind !== Step.scanning || step.found.some((f) => f.mac === event.gateway.mac)) return state;
      return to({ kind: Step.scanning, found: [...step.found, event.gateway] });
    case 'scanTimedOut':
      return step.kind === Step.scanning ? to({ kind: Step.intro }) : state;
    case 'picked':
      if (step.kind !== Step.scanning) return state;
      return {
        ...to({ kind: Step.connecting, gateway: event.gateway }, null),
        name: event.gateway.name !== '' ? event.gateway.name : state.name,
      };
    case 'connected':
      if (step.kind !== Step.connecting) return state;
      return to(
        isWifiGateway(step.gateway.type)
          ? { kind: Step.wifi, gateway: step.gateway, networks: [] }
          : { kind: Step.details, gateway: step.gateway, network: null },
      );
    case 'wifiRelisted':
      if (step.kind !== Step.wifi && step.kind !== Step.details) return state;
      return to({ kind: Step.wifi, gateway: step.gateway, networks: [] });
    case 'wifiListed': {
      if (step.kind !== Step.wifi) return state;
      const networks = mergeWifi(step.networks, event.entries);
      // A batch of nothing usable keeps the list, and the spinner, as they are.
      if (networks.length === step.networks.length) return state;
      return to({ ...step, networks });
    }
    case 'networkChosen':
      if (step.kind !== Step.wifi) return state;
      return to({ kind: Step.details, gateway: step.gateway, network: event.wifi }, null);
    case 'setUpStarted':
      if (step.kind !== Step.details) return state;
      return to(
        { kind: Step.working, gateway: step.gateway, network: step.network, phase: 'credentials' },
        null,
      );
    case 'initialising':
      if (step.kind !== Step.working || step.phase !== 'credentials') return state;
      return to({ ...step, phase: 'initialising' });
    case 'registering':
      if (step.kind !== Step.working || step.phase !== 'initialising') return state;
      return to({ ...step, phase: 'registering' });
    case 'registered':
      return step.kind === Step.working ? to({ kind: Step.done }) : state;
    case 'nameEdited':
      return { ...state, name: event.name };
    case 'passwordEdited':
      return { ...state, password: event.password };
    case 'passwordShownToggled':
      return { ...state, showPassword: !state.showPassword };
  }
}
