import { type Href } from 'expo-router';

// The installer's customer rides in the address of every installer page, so a reload or a link keeps it and
// no page ever acts for a customer it cannot name.

/** A customer id of an address; null for none or for anything that is not one. */
export function tenantIdParam(value: string | string[] | undefined): number | null {
  return typeof value === 'string' && /^[1-9]\d*$/.test(value) ? Number(value) : null;
}

/** The installer home, with this customer chosen. */
export const installerHome = (tenantId: number): Href => ({
  pathname: '/installer',
  params: { customer: String(tenantId) },
});

const devicePages = {
  'add-lock': '/installer/customers/[id]/add-lock',
  'add-gateway': '/installer/customers/[id]/add-gateway',
} as const;

/** A page that adds a lock or a hub for the customer. */
export const customerDevicePage = (tenantId: number, page: keyof typeof devicePages): Href => ({
  pathname: devicePages[page],
  params: { id: String(tenantId) },
});
