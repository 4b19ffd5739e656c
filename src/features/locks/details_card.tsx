import { useAppContainer } from '@/core/app_container';
import { stampDateTime } from '@/shared/formats';
import { type Lock } from '@/shared/models/lock';
import { RowCard } from '@/shared/widgets/divider';
import { InfoRow } from '@/shared/widgets/info_row';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

export function DetailsCard({ lock }: { lock: Lock }) {
  const { platform } = useAppContainer();
  const snackbar = useSnackbar();
  const copyMac = () => {
    void platform.copyText(lock.macAddress).then(() => snackbar.note('Kopieret', { duration: 'short' }));
  };
  return (
    <RowCard inset={48}>
      <InfoRow icon="memory" label="Model" value={lock.model === '' ? 'Ukendt' : lock.model} />
      <InfoRow icon="bluetooth" label="MAC Adresse" value={lock.macAddress} onCopy={copyMac} />
      {lock.firmwareVersion !== null ? (
        <InfoRow icon="update" label="Firmware" value={lock.firmwareVersion} />
      ) : null}
      {lock.lastActivity !== null ? (
        <InfoRow icon="access-time" label="Sidst aktiv" value={stampDateTime(lock.lastActivity)} />
      ) : null}
    </RowCard>
  );
}
