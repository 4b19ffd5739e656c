import { CredentialAddScreen } from './credential_add_screen';
import { CredentialListScreen } from './credential_list_screen';

export const CardListScreen = () => <CredentialListScreen kind="card" />;
export const CardScanScreen = () => <CredentialAddScreen kind="card" />;
export const FingerprintListScreen = () => <CredentialListScreen kind="fingerprint" />;
export const FingerprintScanScreen = () => <CredentialAddScreen kind="fingerprint" />;
