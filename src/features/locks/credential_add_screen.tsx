import { useRouter } from 'expo-router';
import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { credentialNumber, enrolCredentialMutation, nameCredentialMutation } from '@/data/credentials';
import { apiErrorText } from '@/shared/api_error';
import { type CredentialKind } from '@/shared/credentials/credential_names';
import { useLockId } from '@/shared/hooks/use_lock_id';
import { type RunToken, useRadioRun } from '@/shared/hooks/use_radio_run';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { FormDialog, FormTextInput } from '@/shared/widgets/form_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TopBar } from '@/shared/widgets/top_bar';

import { type Enrolment, enrolmentReducer } from './credential_enrolment';
import { kindTexts } from './credential_kinds';
import { ProgressRing } from './progress_ring';

const FINGER_HINT =
  'Løft fingeren og læg den på igen, hver gang låsen blinker – indtil alle aflæsninger er gennemført.';

function _headline(state: Enrolment, kind: CredentialKind): string {
  switch (state.phase) {
    case 'connecting':
      return 'Forbinder til låsen…';
    case 'collecting':
      if (kind === 'card') return 'Hold kortet mod låsen';
      return state.total > 0
        ? `Læg fingeren på sensoren (${state.current}/${state.total})`
        : 'Læg fingeren på sensoren';
    case 'done':
      return 'Færdig';
    case 'failed':
      return 'Registrering mislykkedes';
  }
}

function _hint(state: Enrolment, kind: CredentialKind): string {
  switch (state.phase) {
    case 'connecting':
      return 'Stå tæt på låsen med Bluetooth slået til.';
    case 'collecting':
      return kind === 'card' ? 'Hold kortet stille mod sensoren, indtil låsen bipper.' : FINGER_HINT;
    case 'done':
      return '';
    case 'failed':
      return state.error;
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : apiErrorText(e));

/** Enrols one new card or fingerprint on the lock, then asks for its name. */
export function CredentialAddScreen({ kind }: { kind: CredentialKind }) {
  const lockId = useLockId();
  const container = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const texts = kindTexts[kind];
  const [state, dispatch] = useReducer(enrolmentReducer, { phase: 'connecting' });
  // The lock keeps reporting after the screen is left, or after "Prøv igen" began anew; only the latest
  // enrolment of a shown screen is told.
  const run = useRadioRun();
  const { mutate: enrol } = useSingleFlightMutation(enrolCredentialMutation(container, kind, lockId));
  const { mutate: saveName, isPending: savingName } = useSingleFlightMutation(
    nameCredentialMutation(container, kind, lockId),
  );
  // Taken by the name dialog's first answer: an empty name stores nothing, yet must close the screen once.
  const named = useRef(false);

  const finish = () => {
    // The screen closes on this, so the list below shows it.
    snackbar.success(kind === 'fingerprint' ? 'Fingeraftryk tilføjet' : 'Kort tilføjet', { appWide: true });
    router.back();
  };

  const _start = () => {
    // The run begins only once the guard is taken: a second "Prøv igen" in the same frame must not end it.
    let token: RunToken | null = null;
    const started = enrol(
      (current, total) => {
        if (token?.current) dispatch({ type: 'progressed', current, total });
      },
      {
        onSuccess: (result) => {
          if (result.success) {
            const number = credentialNumber(result.number);
            dispatch({ type: 'enrolled', number });
            // Without its number a name could be kept under nothing: it is given in the list instead.
            if (number === null) finish();
          } else {
            const error =
              result.error !== undefined && result.error !== null ? String(result.error) : 'Ukendt fejl';
            dispatch({ type: 'failed', error });
          }
        },
        onError: (e) => dispatch({ type: 'failed', error: errorText(e) }),
      },
    );
    if (!started) return;
    token = run.start();
    named.current = false;
    dispatch({ type: 'started' });
  };

  useEffect(() => {
    // Once per opening; the first frame already shows "connecting", so the reset in _start changes nothing.
    _start();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _saveName = (number: string, name: string) => {
    if (named.current) return;
    named.current = true;
    if (name === '') {
      dispatch({ type: 'named' });
      finish();
      return;
    }
    saveName(
      { number, name },
      {
        onSuccess: () => {
          dispatch({ type: 'named' });
          finish();
        },
        onError: (e) => {
          dispatch({ type: 'named' });
          snackbar.failure('Kunne ikke gemme navnet: ', errorText(e), { appWide: true });
          router.back();
        },
      },
    );
  };

  const { phase } = state;
  const namingNumber = state.phase === 'done' && state.naming ? state.number : null;
  const [current, total] = phase === 'collecting' ? [state.current, state.total] : [0, 0];
  const ringShown = phase === 'connecting' || phase === 'collecting';
  const determinate = phase === 'collecting' && total > 0;
  const icon = phase === 'failed' ? 'bluetooth-disabled' : phase === 'done' ? 'check' : texts.icon;
  const iconColor =
    phase === 'failed' ? colors.failureRed : phase === 'done' ? colors.successGreen : colors.brandBlue;

  return (
    <View style={styles.page}>
      <TopBar title={texts.addTitle} onBack={() => router.back()} />
      <View style={styles.content}>
        <View style={styles.ringArea}>
          {ringShown ? (
            <ProgressRing
              size={160}
              stroke={6}
              fraction={determinate ? current / total : null}
              label={kind === 'fingerprint' ? 'Aflæsninger' : 'Venter på kortet'}
              value={determinate ? { now: current, max: total } : undefined}
            />
          ) : null}
          <View style={[styles.circle, { backgroundColor: pale(iconColor) }]}>
            <MaterialIcons name={icon} size={64} color={iconColor} />
          </View>
        </View>
        <Text variant="stateTitle" style={styles.headline} accessibilityRole="header">
          {_headline(state, kind)}
        </Text>
        <Text variant="subtitle" style={styles.hint}>
          {_hint(state, kind)}
        </Text>
        {phase === 'failed' ? (
          <Button mode="contained" onPress={_start} style={styles.retry} contentStyle={styles.retryContent}>
            Prøv igen
          </Button>
        ) : null}
      </View>
      {namingNumber !== null ? (
        <AskNameDialog kind={kind} saving={savingName} onSave={(name) => _saveName(namingNumber, name)} />
      ) : null}
    </View>
  );
}

/** Names the new credential; a tap outside does not close it, and an empty name stores nothing. */
function AskNameDialog({
  kind,
  saving,
  onSave,
}: {
  kind: CredentialKind;
  saving: boolean;
  onSave: (name: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <FormDialog
      title={kind === 'fingerprint' ? 'Fingeraftryk registreret' : 'Kort registreret'}
      saveLabel="Gem"
      cancelLabel={null}
      dismissable={false}
      saving={saving}
      onSave={() => onSave(text.trim())}
      onCancel={() => undefined}
    >
      <FormTextInput
        label="Navn (valgfrit)"
        labelAt="inside"
        placeholder={kind === 'fingerprint' ? 'Fx Jorvanik, Rengøring...' : 'Fx Hovednøglekort...'}
        value={text}
        onChangeText={setText}
        autoFocus
        autoCapitalize="sentences"
        onSubmitEditing={() => onSave(text.trim())}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  ringArea: { width: 160, height: 160, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  circle: { width: 130, height: 130, borderRadius: 65, alignItems: 'center', justifyContent: 'center' },
  headline: { color: colors.text, textAlign: 'center' },
  hint: { color: colors.mutedText, textAlign: 'center' },
  retry: { alignSelf: 'stretch', borderRadius: radii.medium, marginTop: 12 },
  retryContent: { height: 50 },
});
