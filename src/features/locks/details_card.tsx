import { StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { type Lock } from '@/shared/models/lock';
import { colors } from '@/shared/theme/colors';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TavlundCard } from '@/shared/widgets/tavlund_card';

import { DetailRow } from './detail_row';

export function DetailsCard({ lock }: { lock: Lock }) {
  const { platform } = useAppContainer();
  const snackbar = useSnackbar();
  const copyMac = () => {
    void platform.copyText(lock.macAddress).then(() => snackbar.note('Kopieret', { duration: 'short' }));
  };
  return (
    <TavlundCard padding={0}>
      <DetailRow icon="memory" label="Model" value={lock.model === '' ? 'Ukendt' : lock.model} />
      <View style={styles.divider} />
      <DetailRow icon="bluetooth" label="MAC Adresse" value={lock.macAddress} onTap={copyMac} />
      {lock.firmwareVersion !== null ? (
        <>
          <View style={styles.divider} />
          <DetailRow icon="update" label="Firmware" value={lock.firmwareVersion} />
        </>
      ) : null}
      {lock.lastActivity !== null ? (
        <>
          <View style={styles.divider} />
          <DetailRow icon="access-time" label="Sidst aktiv" value={lock.lastActivity} />
        </>
      ) : null}
    </TavlundCard>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: colors.divider, marginLeft: 48 },
});
