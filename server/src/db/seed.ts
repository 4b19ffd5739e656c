/*
 * Fills a database with a fixed demo world of customers, accounts, properties, locks, gateways,
 * passcodes, groups, fingerprints and events. The constant tables point at one another by customer
 * name or short string key, and insertDemoData swaps these for row ids through maps it builds as
 * it inserts, so a parent row must go in before the rows that refer to it. seedIfEmpty and
 * resetDatabase both hash the passwords first, because that is asynchronous, and then do their
 * writes in one synchronous transaction. The first leaves a database that has customers alone; the
 * second wipes it.
 */
import { createHash } from 'node:crypto';

import { type Db, wipeAllRows } from './schema';
import { isoUtc } from './time';
import { type PasswordHasher } from '../auth/passwords';
import { insertAccount, type StaffRole } from '../data/accounts';
import { addServedCustomer, hasCustomers, insertCustomer } from '../data/customers';
import { insertEvent } from '../data/events';
import { insertGateway, linkLocks, setGatewayStatus } from '../data/gateways';
import { addLockToGroup, insertLockGroup } from '../data/lock_groups';
import { setRemoteSettings } from '../data/lock_remote';
import { insertLock, type Provider } from '../data/locks';
import { insertPasscode, type PasscodeType } from '../data/passcodes';
import { insertProperty, type PropertyType } from '../data/properties';
import { insertVirtualFingerprint } from '../data/virtual_fingerprints';

/**
 * Only hashAll reads password and hasher, and only insertDemoData gets now. Passing the time in
 * keeps the seeded times reproducible: the same now gives the same timestamps. Passcode windows
 * may also reach past it, into the future.
 */
export interface SeedOptions {
  /** Password of every seeded account. */
  password: string;
  /** Milliseconds since the epoch; event times are spread back from here. */
  now: number;
  /** Hashes at the configured cost. */
  hasher: PasswordHasher;
}

/**
 * Carries no password, since the seeded accounts all share SeedOptions.password.
 */
export interface DemoLogin {
  email: string;
  kind: 'user' | 'staff';
  /** Customer role for users, staff role for staff. */
  role: string;
  /** Customers the account belongs to or serves. */
  customers: string[];
}

/**
 * The customer names double as lookup keys: users, staff, properties, locks, groups and gateways
 * refer to a customer by this text, so each name must be unique. A repeated one would overwrite
 * the earlier id in the customerIds map.
 */
const DEMO = 'Demo Ejendomme';
const NABO = 'Nabo ApS';
// No users, devices or plan yet: a customer an installer sets up from scratch, which the reseller does not serve.
const FJORD = 'Fjord Udlejning';

/**
 * A null plan is handed to insertCustomer as it is, so that customer starts without one.
 */
const CUSTOMERS = [
  { name: DEMO, schema: 'demo_ejendomme', plan: 'Pro' },
  { name: NABO, schema: 'nabo_aps', plan: 'Basis' },
  { name: FJORD, schema: 'fjord_udlejning', plan: null },
];
/**
 * Derived, so a customer added above is served by the installer and the administrator at once; the
 * reseller's list is kept by hand. The same array object is shared by those staff rows and their
 * DEMO_LOGINS entries, so it must not be changed in place.
 */
const EVERY = CUSTOMERS.map((c) => c.name);

/**
 * EVENTS repeats these e-mail addresses as plain text. Changing one here means changing it there
 * too, as nothing checks that they match.
 */
const USERS = [
  { email: 'demo@tavlund.dk', first: 'Mette', last: 'Jensen', phone: '+45 20 30 40 50', customer: DEMO },
  { email: 'nabo@tavlund.dk', first: 'Lars', last: 'Nielsen', phone: '', customer: NABO },
];

/**
 * Staff accounts are stored with a null customer id; what ties them to customers is one
 * addServedCustomer row for each name in serves.
 */
const STAFF: { email: string; first: string; last: string; role: StaffRole; serves: string[] }[] = [
  // Installers and administrators work for every customer; a reseller for the ones it serves.
  { email: 'montor@tavlund.dk', first: 'Mikkel', last: 'Madsen', role: 'montor', serves: EVERY },
  { email: 'reseller@tavlund.dk', first: 'Rikke', last: 'Sørensen', role: 'reseller', serves: [DEMO, NABO] },
  { email: 'admin@tavlund.dk', first: 'Anne', last: 'Holm', role: 'super_admin', serves: EVERY },
];

/**
 * Built from the tables that are also inserted, so the list follows the database. The role 'owner'
 * is the exception: it is written both here and in insertDemoData, and the two must stay equal.
 */
export const DEMO_LOGINS: DemoLogin[] = [
  ...USERS.map((u) => ({ email: u.email, kind: 'user' as const, role: 'owner', customers: [u.customer] })),
  ...STAFF.map((s) => ({ email: s.email, kind: 'staff' as const, role: s.role, customers: s.serves })),
];

// prettier-ignore
const PROPERTIES: {
  /**
   * Used by SeedLock.property to find the row; it is not stored.
   */
  key: string;
  customer: string;
  name: string;
  address: string;
  city: string;
  type: PropertyType;
}[] = [
  { key: 'strand', customer: DEMO, name: 'Strandvejen 12', address: 'Strandvejen 12', city: '2900 Hellerup', type: 'rental' },
  { key: 'norre', customer: DEMO, name: 'Nørregade 4', address: 'Nørregade 4', city: '1165 København K', type: 'office' },
  // A property saved without a name: the app must cope with "property_name": "".
  { key: 'unnamed', customer: DEMO, name: '', address: 'Vestergade 30', city: '8000 Aarhus C', type: 'residential' },
  // One that no lock belongs to yet, without a city.
  { key: 'sommerhus', customer: DEMO, name: 'Sommerhuset', address: 'Klitvej 3', city: '', type: 'rental' },
  { key: 'havn', customer: NABO, name: 'Havnegade 8', address: 'Havnegade 8', city: '5000 Odense C', type: 'office' },
];

interface SeedLock {
  /**
   * Must be unique among the locks. Gateways, groups, passcodes and events name their lock by it;
   * it is not stored.
   */
  key: string;
  customer: string;
  provider: Provider;
  name: string;
  /**
   * Also the input of fakeVendorData, so changing it changes the lock data of a lock that carries
   * any.
   */
  mac: string;
  model: string;
  battery: number;
  locked: boolean;
  /**
   * Key of a PROPERTIES row, ideally of the same customer, which nothing here checks. Left out,
   * the lock is stored with a null property.
   */
  property?: string;
  firmware?: string;
  /** Whether the lock carries the vendor's lock data. */
  vendorData: boolean;
  /**
   * Stored as null when left out, as for the virtual lock.
   */
  ttlockId?: number;
  /** false: no hub reaches the lock, so remote commands answer 502 (real locks have an online hub otherwise). */
  hub?: false;
}

// prettier-ignore
const LOCKS: SeedLock[] = [
  { key: 'front', customer: DEMO, provider: 'ttlock', name: 'Hoveddør', mac: 'AA:BB:CC:00:00:01', model: 'TL-S31', battery: 81, locked: true, property: 'strand', firmware: '6.2.1', vendorData: true, ttlockId: 1_000_001 },
  { key: 'back', customer: DEMO, provider: 'ttlock', name: 'Bagdør', mac: 'AA:BB:CC:00:00:02', model: 'TL-S31', battery: 45, locked: false, property: 'strand', firmware: '6.1.0', vendorData: true, ttlockId: 1_000_002 },
  { key: 'cellar', customer: DEMO, provider: 'ttlock', name: 'Kælder', mac: 'AA:BB:CC:00:00:03', model: 'TL-M201', battery: 15, locked: true, property: 'norre', firmware: '5.9.3', vendorData: true, ttlockId: 1_000_003 },
  { key: 'garage', customer: DEMO, provider: 'ttlock', name: 'Garage', mac: 'AA:BB:CC:00:00:04', model: 'TL-P6', battery: 61, locked: false, vendorData: true, ttlockId: 1_000_004, hub: false },
  { key: 'shed', customer: DEMO, provider: 'ttlock', name: 'Cykelskur', mac: 'AA:BB:CC:00:00:05', model: 'TL-P6', battery: 100, locked: true, property: 'unnamed', vendorData: false, ttlockId: 1_000_005 },
  { key: 'virtual', customer: DEMO, provider: 'virtual', name: 'Testlås (virtuel)', mac: '02:00:00:00:00:06', model: 'Virtuel', battery: 100, locked: true, vendorData: false },
  { key: 'stairA', customer: DEMO, provider: 'ttlock', name: 'Opgang A', mac: 'AA:BB:CC:00:00:07', model: 'TL-S31', battery: 100, locked: true, property: 'norre', firmware: '6.2.1', vendorData: true, ttlockId: 1_000_007 },
  { key: 'post', customer: DEMO, provider: 'ttlock', name: 'Postrum', mac: 'AA:BB:CC:00:00:08', model: 'TL-M201', battery: 45, locked: false, property: 'strand', firmware: '6.0.4', vendorData: true, ttlockId: 1_000_008 },
  { key: 'naboFront', customer: NABO, provider: 'ttlock', name: 'Nabo hoveddør', mac: 'AA:BB:CC:10:00:01', model: 'TL-S31', battery: 90, locked: true, property: 'havn', firmware: '6.2.1', vendorData: true, ttlockId: 1_000_101 },
  { key: 'naboOffice', customer: NABO, provider: 'ttlock', name: 'Nabo kontor', mac: 'AA:BB:CC:10:00:02', model: 'TL-M201', battery: 30, locked: false, property: 'havn', vendorData: true, ttlockId: 1_000_102 },
  { key: 'naboStore', customer: NABO, provider: 'ttlock', name: 'Nabo lager', mac: 'AA:BB:CC:10:00:03', model: 'TL-P6', battery: 12, locked: true, vendorData: true, ttlockId: 1_000_103 },
];

/**
 * A lock may sit in several groups: 'front' is in both of the first customer's.
 */
const GROUPS: { customer: string; name: string; locks: string[] }[] = [
  { customer: DEMO, name: 'Hovedindgange', locks: ['front', 'back'] },
  { customer: DEMO, name: 'Fællesarealer', locks: ['front', 'stairA', 'post'] },
  { customer: NABO, name: 'Kontor', locks: ['naboOffice'] },
];

// The virtual lock's enrolled fingerprints: [number, name]; one without a name.
const VIRTUAL_FINGERPRINTS: [string, string][] = [
  ['101', 'Mettes tommelfinger'],
  ['102', ''],
];

// prettier-ignore
// The online hubs reach no lock of their own: each lock's hub_online setting stands for the hub near it, and a
// test that switches that off must find the lock cut off. The offline Garagehub is the one near "Garage".
const GATEWAYS: { customer: string; name: string; mac: string; network: string; online: boolean; locks: string[] }[] = [
  { customer: DEMO, name: 'Hub i opgangen', mac: 'AA:BB:CC:50:00:01', network: 'Hjemmenet', online: true, locks: [] },
  { customer: DEMO, name: 'Garagehub', mac: 'AA:BB:CC:50:00:02', network: 'Hjemmenet', online: false, locks: ['garage'] },
  { customer: NABO, name: 'Nabo hub', mac: 'AA:BB:CC:50:00:11', network: 'Naboens wifi', online: true, locks: [] },
];

/**
 * Ages and offsets are in milliseconds to match now: DAY is 86,400,000, so 3 * DAY is 259,200,000.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// [lock, label, code, type, age in ms, for timed codes: start and end relative to now]
// prettier-ignore
const PASSCODES: [string, string, string, PasscodeType, number, [number, number]?][] = [
  ['front', 'Familie', '482915', 'permanent', 60 * DAY],
  ['front', 'Rengøring', '271828', 'timed', 3 * DAY, [-2 * DAY, 28 * DAY]],
  ['front', 'Håndværker', '0457', 'one_time', 5 * HOUR],
  ['stairA', 'Beboere', '19375', 'permanent', 30 * DAY],
  ['stairA', 'Flyttefirma', '664102', 'timed', DAY, [DAY, 3 * DAY]],
];

// [lock, type, user e-mail, source, age in ms]
const EVENTS: [string, string, string | null, string | null, number][] = [
  ['front', 'auto_lock', null, 'auto', 2 * MIN],
  ['front', 'unlock', 'demo@tavlund.dk', 'bluetooth', 3 * MIN],
  ['back', 'unlock', 'demo@tavlund.dk', 'app', 25 * MIN],
  ['cellar', 'auto_lock', null, 'auto', 40 * MIN],
  ['back', 'lock', 'demo@tavlund.dk', 'app', 50 * MIN],
  ['cellar', 'low_battery', null, 'lock', 2 * HOUR],
  ['back', 'failed_attempt', null, 'keypad', 5 * HOUR],
  ['stairA', 'passcode_used', null, 'keypad', 6 * HOUR],
  ['virtual', 'lock', 'demo@tavlund.dk', 'app', 23 * HOUR],
  ['virtual', 'unlock', 'demo@tavlund.dk', 'app', DAY],
  ['cellar', 'battery_low', null, 'gateway', 26 * HOUR],
  ['front', 'tamper', null, 'lock', 3 * DAY],
  ['stairA', 'unknown', null, null, 4 * DAY],
  ['post', 'door_ajar', null, 'lock', 9 * DAY],
  ['post', 'unlock', 'demo@tavlund.dk', 'bluetooth', 10 * DAY],
  ['stairA', 'lock', null, 'gateway', 12 * DAY],
  ['shed', 'unlock', 'anna.gaest@example.dk', 'app', 14 * DAY],
  ['front', 'lock', 'montor@tavlund.dk', 'bluetooth', 21 * DAY],
  ['naboFront', 'unlock', 'nabo@tavlund.dk', 'app', 10 * MIN],
  ['naboOffice', 'lock', 'nabo@tavlund.dk', 'bluetooth', 2 * HOUR],
  ['naboFront', 'failed_attempt', null, 'keypad', DAY],
  ['naboStore', 'low_battery', null, 'lock', 5 * DAY],
];

/** Opaque stand-in for the vendor's lock data; derived from the MAC so it is the same after every reset. */
export function fakeVendorData(mac: string): string {
  // One SHA-256 digest is 32 bytes, so hashing the MAC with the suffixes /0, /1 and /2 gives 96
  // bytes, which base64 turns into 128 characters without padding.
  const bytes = Buffer.concat([0, 1, 2].map((i) => createHash('sha256').update(`${mac}/${i}`).digest()));
  return bytes.toString('base64');
}

async function hashAll({ password, hasher }: SeedOptions): Promise<Map<string, string>> {
  const emails = [...USERS.map((u) => u.email), ...STAFF.map((s) => s.email)];
  // The hashes are started together and keyed by e-mail for the inserts to look up. If one fails,
  // the whole call rejects, and as callers await it before writing, no row has been touched.
  return new Map(
    await Promise.all(emails.map(async (email) => [email, await hasher.hash(password)] as const)),
  );
}

/**
 * Expects empty tables and a caller that has opened the transaction. It has to stay synchronous:
 * an await in here would let the transaction end before the later inserts ran.
 */
function insertDemoData(db: Db, hashes: Map<string, string>, now: number): void {
  // Ninety days back is older than the oldest passcode (60 days) and the oldest event (21 days),
  // so nothing predates its own lock.
  const created = isoUtc(now - 90 * DAY);
  const customerIds = new Map<string, number>();
  for (const c of CUSTOMERS) {
    customerIds.set(
      c.name,
      insertCustomer(db, { name: c.name, schemaName: c.schema, planName: c.plan, createdAt: created }),
    );
  }
  // The "!" only quiets the type checker; a name missing from CUSTOMERS would give undefined at
  // run time. The same goes for the lockIds lookups below.
  const customer = (name: string) => customerIds.get(name)!;

  for (const u of USERS) {
    insertAccount(db, {
      customerId: customer(u.customer),
      email: u.email,
      passwordHash: hashes.get(u.email)!,
      firstName: u.first,
      lastName: u.last,
      phone: u.phone,
      kind: 'user',
      role: 'owner',
      createdAt: created,
    });
  }
  for (const s of STAFF) {
    const id = insertAccount(db, {
      customerId: null,
      email: s.email,
      passwordHash: hashes.get(s.email)!,
      firstName: s.first,
      lastName: s.last,
      kind: 'staff',
      role: s.role,
      createdAt: created,
    });
    // Needs the id of the account just inserted and the customer rows from the first loop.
    for (const served of s.serves) addServedCustomer(db, id, customer(served));
  }

  // Keyed by the short key, not the name, because one property has no name.
  const propertyIds = new Map<string, number>();
  for (const p of PROPERTIES) {
    propertyIds.set(
      p.key,
      insertProperty(db, {
        customerId: customer(p.customer),
        name: p.name,
        address: p.address,
        city: p.city,
        propertyType: p.type,
        createdAt: created,
      }),
    );
  }

  const lockIds = new Map<string, number>();
  for (const l of LOCKS) {
    const id = insertLock(db, {
      customerId: customer(l.customer),
      provider: l.provider,
      name: l.name,
      macAddress: l.mac,
      model: l.model,
      batteryLevel: l.battery,
      isLocked: l.locked,
      propertyId: l.property ? propertyIds.get(l.property) : null,
      firmwareVersion: l.firmware ?? null,
      ttlockData: l.vendorData ? fakeVendorData(l.mac) : '',
      ttlockId: l.ttlockId ?? null,
      createdAt: created,
    });
    lockIds.set(l.key, id);
    // Only an explicit false writes a setting; a lock that leaves hub out keeps whatever
    // insertLock gave it.
    if (l.hub === false) setRemoteSettings(db, id, { hub_online: false });
  }

  for (const g of GATEWAYS) {
    // An online hub was last seen a minute ago, an offline one two days ago.
    const seen = isoUtc(now - (g.online ? MIN : 2 * DAY));
    const id = insertGateway(db, {
      customerId: customer(g.customer),
      name: g.name,
      macAddress: g.mac,
      modelNum: 'SNG2',
      hardwareRevision: '1.3',
      firmwareRevision: '1.4.2',
      networkName: g.network,
      lastSeen: seen,
      createdAt: created,
    });
    // Marks the hub offline with the same time as its insert, so the two calls agree on when it
    // was last seen.
    if (!g.online) setGatewayStatus(db, id, false, seen);
    // Turns lock keys into ids, which is why the gateways come after the locks.
    linkLocks(
      db,
      id,
      g.locks.map((key) => lockIds.get(key)!),
    );
  }

  // Sorts a copy, as sort works in place, with the greatest age first: 60 days, 30, 3, 1, then 5
  // hours. Window offsets are added to now while the age is subtracted. 'Rengøring', made 3 days
  // ago with [-2 * DAY, 28 * DAY], is valid now; 'Flyttefirma' with [DAY, 3 * DAY] starts
  // tomorrow. Without a window both times are null.
  for (const [key, label, code, type, age, window] of [...PASSCODES].sort((a, b) => b[4] - a[4])) {
    insertPasscode(db, {
      lockId: lockIds.get(key)!,
      label,
      code,
      type,
      startTime: window ? isoUtc(now + window[0]) : null,
      endTime: window ? isoUtc(now + window[1]) : null,
      createdBy: null,
      createdAt: isoUtc(now - age),
    });
  }

  for (const g of GROUPS) {
    const groupId = insertLockGroup(db, {
      customerId: customer(g.customer),
      name: g.name,
      createdAt: created,
    });
    for (const key of g.locks) addLockToGroup(db, groupId, lockIds.get(key)!);
  }

  for (const [number, name] of VIRTUAL_FINGERPRINTS) {
    // Relies on a lock with the key 'virtual' in LOCKS.
    insertVirtualFingerprint(db, { lockId: lockIds.get('virtual')!, number, name, createdAt: created });
  }

  // Oldest first, so ids grow with time like real traffic.
  for (const [key, type, email, source, age] of [...EVENTS].sort((a, b) => b[4] - a[4])) {
    // The e-mail is stored as text, not as an account id, so an event may name someone without a
    // seeded account, as the one for 'shed' does.
    insertEvent(db, {
      lockId: lockIds.get(key)!,
      eventType: type,
      userEmail: email,
      source,
      timestamp: isoUtc(now - age),
    });
  }
}

/** Seeds the demo data into an empty database; answers whether it did. */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  // Checked before hashing, so a call on a filled database skips that slow work.
  if (hasCustomers(db)) return false;
  const hashes = await hashAll(opts);
  // transaction() returns a function, and the trailing () runs it; the callback's boolean becomes
  // the answer. An error thrown inside rolls back every insert.
  return db.transaction(() => {
    // Someone may have seeded while the hashes were being made.
    if (hasCustomers(db)) return false;
    insertDemoData(db, hashes, opts.now);
    return true;
  })();
}

/** Drops every row (sessions and log reports too) and seeds the demo data again. */
export async function resetDatabase(db: Db, opts: SeedOptions): Promise<void> {
  // Hashing comes before the wipe, so a failing hasher leaves the old rows in place.
  const hashes = await hashAll(opts);
  db.transaction(() => {
    // Wiping and seeding share one transaction: if an insert throws, the wipe is undone as well,
    // and the database is not left empty.
    wipeAllRows(db);
    insertDemoData(db, hashes, opts.now);
  })();
}
