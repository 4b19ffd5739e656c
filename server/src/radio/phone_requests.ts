import { sendAnswer } from './answers';
import { DELAYS } from './delays';
import { PERMISSIONS, type PermissionName } from './names';
import { type SessionPort } from './port';
import { VENDOR_FAILURES } from './vendor_requests';

/** The phone's side of one link: its Bluetooth state, its permission dialog and the enable request. */
export class PhoneRequests {
  constructor(private readonly link: SessionPort) {}

  bluetoothState(id: number): void {
    const { link } = this;
    const script = link.world.takeScript('bluetoothState');
    if (script?.outcome === 'fail') {
      return link.fail(
        id,
        script.msg ?? VENDOR_FAILURES.stateFailed[1],
        String(script.code ?? VENDOR_FAILURES.stateFailed[0]),
      );
    }
    if (script?.outcome === 'silent' || link.world.phone.bluetooth === 'silent') return;
    link.timers.after(DELAYS.bluetoothState, () => {
      // The state when the adapter answers, which may have changed since it was asked.
      const state = link.world.phone.bluetooth;
      if (state === 'silent') return;
      sendAnswer(link, script, () => link.ok(id, 'vendor.bluetoothState', { state }));
    });
  }

  requestPermissions(id: number, names: unknown): void {
    if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
      return this.link.fail(id, '"permissions" must be a list of permission names.');
    }
    const unknown = names.find((n) => !(PERMISSIONS as unknown[]).includes(n));
    if (unknown !== undefined) return this.link.fail(id, `Unknown permission "${unknown}".`);
    const asks = (names as PermissionName[]).some((n) => this.link.world.phone.permissions[n] === 'denied');
    // The user answers when the dialog has been up a while; what they chose is only known then.
    this.link.timers.after(asks ? DELAYS.permissions : DELAYS.permissionsKnown, () => {
      const statuses = this.link.world.askPermissions(names as PermissionName[]);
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
