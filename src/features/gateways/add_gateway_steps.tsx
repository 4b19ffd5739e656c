import { type Dispatch } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { type GatewayScanRecord } from '@/platform/radio/radio_types';
import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { TavlundCard } from '@/shared/widgets/tavlund_card';

import { type SetupEvent, type SetupState } from './add_gateway_state';
import { DEFAULT_GATEWAY_NAME, isWifiGateway, type WifiNetwork } from './gateway_setup';

const INSTRUCTIONS =
  '1. Sæt strøm til hubben.\n2. Vent, til lyset blinker skiftevis rødt og blåt.\n3. Hold telefonen tæt på hubben, og tryk på knappen herunder.\n\nBlinker lyset ikke, så tag strømmen fra og sæt den i igen.';

const WORKING_TEXTS = {
  credentials: 'Gør hubben klar …',
  initialising: 'Forbinder hubben til netværket …',
  registering: 'Venter på, at hubben kommer på nettet …',
} as const;

export function IntroStep({ onScan }: { onScan: () => void }) {
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.centerContent}>
        <MaterialIcons name="router" size={96} color={colors.brandBlue} />
        <Text variant="detailTitle" style={styles.title}>
          Gør hubben klar
        </Text>
        <Text variant="rowText" style={styles.instructions}>
          {INSTRUCTIONS}
        </Text>
      </ScrollView>
      <Button mode="contained" onPress={onScan} style={styles.button}>
        Søg efter hub
      </Button>
    </View>
  );
}

export function ScanningStep({
  found,
  onPick,
}: {
  found: readonly GatewayScanRecord[];
  onPick: (gateway: GatewayScanRecord) => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.listContent}>
      <View style={styles.inline}>
        <ActivityIndicator size="small" color={colors.brandBlue} />
        <Text variant="rowText" style={styles.muted}>
          Søger efter hubber i nærheden …
        </Text>
      </View>
      {found.length === 0 ? (
        <Text variant="rowText" style={styles.centredText}>
          {'Ingen hub fundet endnu.\nTjek, at lyset blinker rødt og blåt.'}
        </Text>
      ) : (
        found.map((gateway) => (
          <TavlundCard
            key={gateway.mac}
            onTap={() => onPick(gateway)}
            accessibilityLabel={`${gateway.name || DEFAULT_GATEWAY_NAME}, ${gateway.mac}`}
          >
            <View style={styles.row}>
              <MaterialIcons name="router" size={28} color={colors.brandBlue} />
              <View style={styles.rowBody}>
                <Text variant="cardTitle">{gateway.name || DEFAULT_GATEWAY_NAME}</Text>
                <Text variant="caption" style={styles.muted}>
                  {gateway.mac}
                </Text>
              </View>
              <MaterialIcons name="chevron-right" size={24} color={colors.grey} />
            </View>
          </TavlundCard>
        ))
      )}
    </ScrollView>
  );
}

export const ConnectingStep = () => <_Spinner text="Forbinder til hubben …" />;

export function WifiStep({
  networks,
  onChoose,
  onRelist,
}: {
  networks: readonly WifiNetwork[];
  onChoose: (wifi: string) => void;
  onRelist: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.listContent}>
      <Text variant="listTitle">Vælg det wifi, hubben skal bruge</Text>
      <Text variant="subtitle" style={styles.muted}>
        Hubben bruger kun 2,4 GHz-netværk.
      </Text>
      {networks.length === 0 ? (
        <View style={styles.inline}>
          <ActivityIndicator size="small" color={colors.brandBlue} />
          <Text variant="rowText" style={styles.muted}>
            Hubben leder efter wifi-netværk …
          </Text>
        </View>
      ) : (
        <View style={styles.networkList}>
          {networks.map((n, i) => (
            <Pressable
              key={n.wifi}
              onPress={() => onChoose(n.wifi)}
              accessibilityRole="button"
              accessibilityLabel={n.wifi}
              style={[styles.networkRow, i > 0 && styles.networkDivider]}
            >
              <MaterialIcons name="wifi" size={22} color={colors.brandBlue} />
              <Text variant="rowText" style={styles.rowBody}>
                {n.wifi}
              </Text>
              <MaterialIcons name="chevron-right" size={22} color={colors.grey} />
            </Pressable>
          ))}
        </View>
      )}
      <Button mode="text" onPress={onRelist}>
        Søg igen
      </Button>
    </ScrollView>
  );
}

export function DetailsStep({
  gateway,
  network,
  form: { name, password, showPassword },
  dispatch,
  onRelist,
  onSetUp,
}: {
  gateway: GatewayScanRecord;
  network: string | null;
  form: Pick<SetupState, 'name' | 'password' | 'showPassword'>;
  /** Takes the fields' edits. */
  dispatch: Dispatch<SetupEvent>;
  onRelist: () => void;
  onSetUp: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
      <TextInput
        mode="outlined"
        outlineColor={colors.border}
        label="Hubbens navn"
        accessibilityLabel="Hubbens navn"
        placeholder="Fx Hub i gangen"
        value={name}
        onChangeText={(text) => dispatch({ type: 'nameEdited', name: text })}
      />
      {isWifiGateway(gateway.type) ? (
        <>
          <View style={styles.row}>
            <TextInput
              mode="outlined"
              outlineColor={colors.border}
              label="Wifi"
              accessibilityLabel="Wifi"
              value={network ?? ''}
              editable={false}
              style={styles.rowBody}
            />
            <Button mode="text" onPress={onRelist}>
              Skift
            </Button>
          </View>
          <TextInput
            mode="outlined"
            outlineColor={colors.border}
            label="Adgangskode til wifi"
            accessibilityLabel="Adgangskode til wifi"
            value={password}
            onChangeText={(text) => dispatch({ type: 'passwordEdited', password: text })}
            secureTextEntry={!showPassword}
            autoCorrect={false}
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            right={
              <TextInput.Icon
                icon={showPassword ? 'eye-off' : 'eye'}
                onPress={() => dispatch({ type: 'passwordShownToggled' })}
                accessibilityLabel={showPassword ? 'Skjul adgangskode' : 'Vis adgangskode'}
              />
            }
          />
        </>
      ) : null}
      <Button mode="contained" onPress={onSetUp} style={styles.button}>
        Tilføj hub
      </Button>
    </ScrollView>
  );
}

export const WorkingStep = ({ phase }: { phase: keyof typeof WORKING_TEXTS }) => (
  <_Spinner text={WORKING_TEXTS[phase]} />
);

export function DoneStep({ onDone }: { onDone: () => void }) {
  return (
    <View style={styles.fill}>
      <View style={styles.centerContent}>
        <MaterialIcons name="check-circle" size={96} color={colors.successGreen} />
        <Text variant="detailTitle" style={styles.title}>
          Hubben er tilføjet
        </Text>
        <Text variant="rowText" style={styles.instructions}>
          Låse i nærheden af hubben kan nu styres, når du ikke er ved døren.
        </Text>
      </View>
      <Button mode="contained" onPress={onDone} style={styles.button}>
        Færdig
      </Button>
    </View>
  );
}

function _Spinner({ text }: { text: string }) {
  return (
    <View style={styles.centerContent}>
      <ActivityIndicator size="large" color={colors.brandBlue} />
      <Text variant="rowText" style={styles.spinnerText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centerContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  listContent: { gap: 12, paddingBottom: 24 },
  title: { color: colors.text, textAlign: 'center' },
  instructions: { color: colors.mutedText },
  centredText: { color: colors.mutedText, textAlign: 'center', marginTop: 24 },
  muted: { color: colors.mutedText },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowBody: { flex: 1 },
  networkList: {
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: colors.border,
  },
  networkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  networkDivider: { borderTopWidth: 1, borderTopColor: colors.divider },
  button: { borderRadius: radii.medium },
  spinnerText: { color: colors.mutedText, textAlign: 'center' },
});
