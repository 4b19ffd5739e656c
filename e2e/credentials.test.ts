import { expect, login, test } from './fixtures';
import { isolated } from '../src/shared/formats';

const FRONT = 'AA:BB:CC:00:00:01';
// "4. jan. 2027": the day, the month abbreviated (May in full), the year.
const DATE =
  '\\d{1,2}\\. (?:jan\\.|feb\\.|mar\\.|apr\\.|maj|jun\\.|jul\\.|aug\\.|sep\\.|okt\\.|nov\\.|dec\\.) \\d{4}';

const fingerprintsOnLock = async (sim: { radioLocks(): Promise<unknown[]> }) =>
  ((await sim.radioLocks()) as { mac: string; fingerprints: { number: string }[] }[]).find(
    (l) => l.mac === FRONT,
  )!.fingerprints;

test('enrol a fingerprint in four scans, name it, see it listed, delete it', async ({ page, sim }) => {
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
  await sim.radioLock(FRONT, { fingerprintScans: 4 });
  const before = (await fingerprintsOnLock(sim)).length;
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByRole('button', { name: 'Hoveddør' })).toBeVisible();
  await page.goto(`/home/lock/${lock.id}/settings/fingerprints`);

  // The demo lock carries one fingerprint nobody has named on this phone.
  await expect(page.getByRole('button', { name: 'Nr. 220148736', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tilføj fingeraftryk' }).click();
  await expect(page.getByText('Løft fingeren og læg den på igen', { exact: false })).toBeVisible();
  await expect(page.getByText(/^Læg fingeren på sensoren \([1-4]\/4\)$/)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Aflæsninger' })).toHaveAttribute('aria-valuemax', '4');

  // Four scans of 1.2 s at the simulator's real speed.
  await expect(page.getByText('Fingeraftryk registreret')).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('Navn (valgfrit)').fill('Rengøring');
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByText('Fingeraftryk tilføjet')).toBeVisible();

  const named = page.getByRole('button', { name: 'Rengøring', exact: true });
  await expect(named).toBeVisible({ timeout: 10_000 });
  const added = (await fingerprintsOnLock(sim)).at(-1)!;
  expect(await fingerprintsOnLock(sim)).toHaveLength(before + 1);
  await expect(
    page.getByText(new RegExp(`^Gyldig ${DATE} – ${DATE} · nr\\. ${added.number}$`)),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Slet Rengøring' }).click();
  await expect(page.getByText(`Vil du slette "${isolated('Rengøring')}" fra låsen?`)).toBeVisible();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Slet' }).click();
  await expect(page.getByText(`"${isolated('Rengøring')}" slettet fra låsen`)).toBeVisible();
  await expect(named).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Nr. 220148736', exact: true })).toBeVisible();
  expect(await fingerprintsOnLock(sim)).toHaveLength(before);
});

test('a virtual lock keeps the name its fingerprint is given on the phone', async ({ page, sim }) => {
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Testlås (virtuel)')!;
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByText('Mine Låse')).toBeVisible();
  await page.goto(`/home/lock/${lock.id}/settings/fingerprints`);

  await page.getByRole('button', { name: 'Nr. 102', exact: true }).click();
  await page.getByLabel('Navn', { exact: true }).fill('Rengøring');
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByRole('button', { name: 'Rengøring', exact: true })).toBeVisible();
  // The browser's store holds the object's own JSON text.
  const stored = await page.evaluate((key) => localStorage.getItem(key), `cred_names_fingerprint_${lock.id}`);
  expect(JSON.parse(stored!)).toEqual({ 102: 'Rengøring' });

  // A new page reads the backend's fingerprints again, and this phone's name with them.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Mettes tommelfinger', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rengøring', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nr. 102', exact: true })).toHaveCount(0);
});
