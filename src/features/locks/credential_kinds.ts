import { type CredentialKind } from '@/shared/credentials/credential_names';
import { type MaterialIconName } from '@/shared/icons';

export interface KindTexts {
  /** The list's title: "Adgangskort" or "Fingeraftryk". */
  title: string;
  /** The add button's label and the add screen's title. */
  addTitle: string;
  icon: MaterialIconName;
}

export const kindTexts: Record<CredentialKind, KindTexts> = {
  card: { title: 'Adgangskort', addTitle: 'Tilføj adgangskort', icon: 'credit-card' },
  fingerprint: { title: 'Fingeraftryk', addTitle: 'Tilføj fingeraftryk', icon: 'fingerprint' },
};
