import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import {
  gatewayDetailQuery,
  gatewayKeys,
  removeGatewayMutation,
  renameGatewayMutation,
  transferGatewayMutation,
} from '@/data/gateways';
import { isolated } from '@/shared/formats';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { type Gateway } from '@/shared/models/gateway';
import { colors, pale, textShade } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { ActionRow } from '@/shared/widgets/action_row';
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { RowCard } from '@/shared/widgets/divider';
import { EmptyState } from '@/shared/widgets/empty_state';
import { FormDialog, FormTextInput, useFieldErrors } from '@/shared/widgets/form_dialog';
import { InfoRow } from '@/shared/widgets/info_row';
import { ErrorView, LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { SectionHeader } from '@/shared/widgets/section_header';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';

/** What the detail screen shows of a hub, read from the backend's keys or the vendor SDK's. */
export interface GatewayDetail {
  name: string;
  networkMac: string;
  bleMac: string;
  online: boolean;
  wifi: string;
  version: string;
  lockNum: number;
  id: number | null;
}

/**
 * A hub as the detail screen is handed it: the backend's keys, or for most values the vendor SDK's. Each is
 * read with a fallback, so a map holds only what its source had.
 */
export interface GatewayDetailMap {
  readonly id?: number;
  readonly name?: string;
  readonly gatewayName?: string;
  readonly mac_address?: string;
  readonly networkMac?: string;
  readonly gatewayMac?: string;
  readonly is_online?: boolean;
  /** The SDK's flag: 1 is online. */
  readonly isOnline?: number;
  readonly networkName?: string;
  readonly gatewayVersion?: string | number;
  readonly lockNum?: number;
}

const textAt = (map: GatewayDetailMap, key: keyof GatewayDetailMap): string | undefined => {
  const value: unknown = map[key];
  return typeof value === 'string' ? value : undefined;
};

/** Reads a hub's map: the backend's key first, the SDK's second, then the fallback. */
export function readGatewayMap(map: GatewayDetailMap): GatewayDetail {
  const networkMac = textAt(map, 'mac_address') ?? textAt(map, 'networkMac') ?? '';
  const gatewayMac = textAt(map, 'gatewayMac');
  const wifi = textAt(map, 'networkName');
  const lockNum = map.lockNum;
  return {
    name: textAt(map, 'name') ?? textAt(map, 'gatewayName') ?? 'Gateway',
    networkMac,
    bleMac: gatewayMac ? gatewayMac : networkMac,
    online: typeof map.is_online === 'boolean' ? map.is_online : map.isOnline === 1,
    wifi: wifi ? wifi : 'Ukendt',
    version:
      typeof map.gatewayVersion === 'string' || typeof map.gatewayVersion === 'number'
        ? String(map.gatewayVersion)
        : '',
    lockNum: typeof lockNum === 'number' && Number.isFinite(lockNum) ? lockNum : 0,
    id: typeof map.id === 'number' && Number.isInteger(map.id) ? map.id : null,
  };
}

/** The hub's detail as the service lists it, found by the id in the path. */
export function GatewayDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const gatewayId = Number(id);
  const { api, queryClient } = useAppContainer();
  const router = useRouter();
  const load = useLoadState(useQuery(gatewayDetailQuery(api, gatewayId)));
  const reload = () => void queryClient.invalidateQueries({ queryKey: gatewayKeys.list, exact: true });

  const stale = <StaleDataBar load={load} onRetry={reload} />;

  if (load.kind === 'data' && load.data !== null)
    return <GatewayDetailScreen gateway={detailMapOf(load.data)} notice={stale} />;
  return (
    <View style={styles.page}>
      <TopBar title="Gateway" onBack={() => router.back()} />
      {stale}
      {load.kind === 'loading' ? (
        <LoadingView />
      ) : load.kind === 'failure' ? (
        <ErrorView text="Kunne ikke hente gateways" onRetry={reload} busy={load.fetching} />
      ) : (
        <EmptyState
          icon="router"
          title="Hubben findes ikke"
          subtitle="Den er fjernet eller flyttet til en anden kunde"
        />
      )}
    </View>
  );
}

const detailMapOf = (gateway: Gateway): GatewayDetailMap => ({
  id: gateway.id,
  name: gateway.name,
  mac_address: gateway.macAddress,
  is_online: gateway.isOnline,
  networkName: gateway.networkName,
  lockNum: gateway.lockNum,
});

/** `notice`: a line under the top bar, such as a failed re-read's. */
export function GatewayDetailScreen({ gateway, notice }: { gateway: GatewayDetailMap; notice?: ReactNode }) {
  const shown = readGatewayMap(gateway);
  const router = useRouter();
  const snackbar = useSnackbar();
  const [dialog, setDialog] = useState<'rename' | 'transfer' | 'remove' | null>(null);
  const { api, queryClient } = useAppContainer();
  const { mutate: remove } = useSingleFlightMutation(removeGatewayMutation(api, queryClient, shown.id));

  const info = (text: string) => snackbar.info(text, { duration: 'normal' });

  /** The detail closes back to the list, which shows the outcome; only mutation callbacks call it, while shown. */
  const closeWith = (text: string) => {
    router.back();
    snackbar.success(text, { duration: 'normal', appWide: true });
  };

  const onRemove = (yes: boolean) => {
    if (!yes) return setDialog(null);
    remove(undefined, {
      onSuccess: () => {
        setDialog(null);
        closeWith('Gateway fjernet fra Tavlund');
      },
      onError: (error) => {
        setDialog(null);
        snackbar.failure('Kunne ikke fjerne: ', error, { duration: 'normal' });
      },
    });
  };

  return (
    <View style={styles.page}>
      <TopBar
        title={shown.name}
        onBack={() => router.back()}
        actions={
          <Appbar.Action
            icon="pencil"
            color={colors.white}
            onPress={() => setDialog('rename')}
            accessibilityLabel="Omdøb gateway"
          />
        }
      />
      {notice}
      <ScrollView contentContainerStyle={styles.content}>
        <TavlundCard>
          <View style={styles.header}>
            <View
              style={[styles.tile, { backgroundColor: pale(shown.online ? colors.brandBlue : colors.grey) }]}
            >
              <MaterialIcons name="router" size={32} color={shown.online ? colors.brandBlue : colors.grey} />
            </View>
            <View style={styles.body}>
              <Text variant="detailTitle" style={styles.text}>
                {shown.name}
              </Text>
              <View style={styles.status}>
                <View
                  style={[styles.dot, { backgroundColor: shown.online ? colors.successGreen : colors.grey }]}
                />
                <Text
                  variant="caption"
                  style={{ color: shown.online ? textShade(colors.successGreen) : colors.mutedText }}
                >
                  {shown.online ? 'Online' : 'Offline'}
                </Text>
              </View>
            </View>
          </View>
        </TavlundCard>

        <SectionHeader title="OPLYSNINGER" />
        <RowCard inset={48}>
          <InfoRow icon="label" label="Navn" value={shown.name} />
          <InfoRow icon="wifi" label="Wi-Fi netværk" value={shown.wifi} />
          <InfoRow icon="bluetooth" label="BLE MAC" mono value={shown.bleMac} />
          <InfoRow icon="lan" label="Netværk MAC" mono value={shown.networkMac} />
          <InfoRow icon="memory" label="Version" value={`G${shown.version}`} />
          <InfoRow icon="lock" label="Tilsluttede låse" value={String(shown.lockNum)} />
        </RowCard>

        <SectionHeader title="SIGNAL" />
        <TavlundCard>
          <View style={styles.signalRow}>
            <Text variant="rowTitle" style={styles.body}>
              Signalstyrke til låse
            </Text>
            <View style={styles.signalBadge}>
              <Text variant="badgeSmall" style={{ color: textShade(colors.successGreen) }}>
                God
              </Text>
            </View>
          </View>
          <View
            style={styles.track}
            accessible
            accessibilityLabel="Signalstyrke til låse"
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: 75 }}
            // The web reads only the ARIA form of the value.
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={75}
          >
            <View style={[styles.bar, { width: '75%' }]} />
          </View>
        </TavlundCard>

        <SectionHeader title="INDSTILLINGER" />
        <RowCard inset={48}>
          <ActionRow
            icon="edit"
            iconColor={colors.brandBlue}
            title="Omdøb gateway"
            onPress={() => setDialog('rename')}
          />
          <ActionRow
            icon="wifi"
            iconColor={colors.brandBlue}
            title="Skift Wi-Fi netværk"
            onPress={() => info('Brug TTLock appen til at skifte Wi-Fi')}
          />
          <ActionRow
            icon="system-update"
            iconColor={colors.brandBlue}
            title="Firmware opdatering"
            value={`v${shown.version} ✓`}
            onPress={() => info('Firmware opdateres via TTLock appen')}
          />
          <ActionRow
            icon="restart-alt"
            iconColor={colors.brandBlue}
            title="Genstart gateway"
            onPress={() => info('Genstart kræver TTLock appen eller strømafbrydelse')}
          />
        </RowCard>

        <SectionHeader title="AVANCERET" />
        <RowCard inset={48}>
          <ActionRow
            icon="swap-horiz"
            iconColor={colors.brandBlue}
            title="Overfør gateway"
            onPress={() => setDialog('transfer')}
          />
          <ActionRow
            icon="delete-outline"
            title="Fjern gateway"
            color={colors.failureRed}
            onPress={() => setDialog('remove')}
          />
        </RowCard>
      </ScrollView>

      {dialog === 'rename' ? (
        <GatewayTextDialog
          title="Omdøb gateway"
          initial={shown.name}
          hint="Gateway navn"
          field="name"
          confirmLabel="Gem"
          mutation={renameGatewayMutation(api, queryClient, shown.id)}
          failurePrefix="Kunne ikke omdøbe"
          onClose={() => setDialog(null)}
          onDone={(name) => closeWith(`Omdøbt til "${isolated(name)}"`)}
        />
      ) : null}
      {dialog === 'transfer' ? (
        <GatewayTextDialog
          title="Overfør gateway"
          text="Indtast email på den nye ejer. Du mister adgang til denne gateway."
          initial=""
          hint="Modtagers email"
          field="email"
          confirmLabel="Overfør"
          keyboardType="email-address"
          mutation={transferGatewayMutation(api, queryClient, shown.id)}
          failurePrefix="Kunne ikke overføre"
          onClose={() => setDialog(null)}
          onDone={() => closeWith('Gateway overført')}
        />
      ) : null}
      {dialog === 'remove' ? (
        <ConfirmDialog
          title="Fjern gateway"
          text="Er du sikker? Fjernbetjening af tilsluttede låse vil stoppe."
          confirmLabel="Fjern"
          onAnswer={onRemove}
        />
      ) : null}
    </View>
  );
}

/**
 * A dialog of one text field whose trimmed text goes to the backend; an empty text does nothing. A refusal of
 * the field shows under it, any other failure in red; either leaves the dialog open with what was typed.
 */
function GatewayTextDialog({
  title,
  text,
  initial,
  hint,
  field,
  confirmLabel,
  keyboardType,
  mutation,
  failurePrefix,
  onClose,
  onDone,
}: {
  title: string;
  text?: string;
  initial: string;
  hint: string;
  /** The service's name for the text sent. */
  field: string;
  confirmLabel: string;
  keyboardType?: 'email-address';
  // Rename and transfer: both send one text.
  mutation: ReturnType<typeof renameGatewayMutation>;
  failurePrefix: string;
  onClose: () => void;
  onDone: (value: string) => void;
}) {
  const [value, setValue] = useState(initial);
  const snackbar = useSnackbar();
  const { mutate, isPending } = useSingleFlightMutation(mutation);
  const errors = useFieldErrors([field]);

  const submit = () => {
    const trimmed = value.trim();
    if (trimmed === '' || isPending) return;
    errors.clear();
    mutate(trimmed, {
      onSuccess: () => {
        onClose();
        onDone(trimmed);
      },
      onError: (error) => {
        const rest = errors.take(error);
        if (rest !== null) snackbar.failure(`${failurePrefix}: `, rest, { duration: 'normal' });
      },
    });
  };

  return (
    <FormDialog
      title={title}
      text={
        text ? (
          <Text variant="rowText" style={styles.muted}>
            {text}
          </Text>
        ) : undefined
      }
      saveLabel={confirmLabel}
      saving={isPending}
      onSave={submit}
      onCancel={onClose}
    >
      <FormTextInput
        label={hint}
        labelAt="none"
        error={errors.of(field)}
        placeholder={hint}
        value={value}
        onChangeText={(changed) => {
          setValue(changed);
          errors.clear(field);
        }}
        keyboardType={keyboardType}
        autoCapitalize={keyboardType ? 'none' : 'sentences'}
        autoFocus
        onSubmitEditing={submit}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  tile: { width: 60, height: 60, borderRadius: radii.large, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  text: { color: colors.text },
  muted: { color: colors.mutedText },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  signalRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  signalBadge: {
    backgroundColor: pale(colors.successGreen),
    borderRadius: radii.small,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.lightGrey, marginTop: 12, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.successGreen },
});
