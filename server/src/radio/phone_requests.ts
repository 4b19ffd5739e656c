import { DELAYS } from './delays';
import { PERMISSIONS, type PermissionName } from './names';
import { type SessionPort } from './session';
import { VENDOR_FAILURES } from './vendor_requests';

/** The phone's side of one link: its Bluetooth state, its permission dialog and the enable request. */
export class PhoneRequests {
  constructor(private readonly link: SessionPort) {}

  bluetoothState(id: number): void {
    const script = this.link.world.takeScript('bluetoothState');
    if (script?.outcome === 'fail') {
      return this.link.fail(
        id,
        script.msg ?? VENDOR_FAILURES.stateFailed[1],
        String(script.code ?? VENDOR_FAILURES.stateFailed[0]),
      );
    }
    if (script || this.link.world.phone.bluetooth === 'silent') return;
    this.link.timers.after(DELAYS.bluetoothState, () =>
      this.link.ok(id, 'vendor.bluetoothState', { state: this.link.bluetoothOff() ? 'off' : 'on' }),
    );
  }

  requestPermissions(id: number, names: unknown): void {
    if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
      return this.link.fail(id, '"permissions" must be a list of permission names.');
    }
    const unknown = names.find((n) => !(PERMISSIONS as unknown[]).includes(n));
    if (unknown !== undefined) return this.link.fail(id, `Unknown permission "${unknown}".`);
    // Android asks the user only about permissions that are still plainly denied.
    const asks = (names as PermissionName[]).some((n) => this.link.world.phone.permissions[n] === 'denied');
    this.link.timers.after(asks ? DELAYS.permissions : DELAYS.permissionsKnown, () => {
      const statuses = Object.fromEntries(
        (names as PermissionName[]).map((n) => [n, this.link.world.phone.permissions[n]]),
      );
      this.link.ok(id, 'phone.requestPermissions', { statuses });
    });
  }

  requestEnableBluetooth(id: number): void {
    this.link.timers.after(DELAYS.enableRequest, () => {
      this.link.world.requestEnableBluetooth();
      this.link.ok(id, 'phone.requestEnableBluetooth', null);
    });
  }
}
