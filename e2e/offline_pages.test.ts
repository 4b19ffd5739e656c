import { expect, login, test } from './fixtures';

const CHUNKS = '**/_expo/static/js/web/*.js';
const API = '**/api/**';
const NO_PAGE = 'Kunne ikke hente siden. Tjek forbindelsen.';

// Not Tilføj: its screen is shared with the installer's add pages, so its code comes in the chunk the home
// screen fetches ahead, and it opens without the service.
for (const tab of ['Aktivitet', 'Menu']) {
  test(`with the service gone, the ${tab} tab says it could not fetch the page, and Prøv igen fetches it`, async ({
    page,
    sim,
  }) => {
    void sim;
    await login(page, 'demo@tavlund.dk');
    await expect(page.getByRole('button', { name: 'Hoveddør' })).toBeVisible();
    // The service is gone: neither the page's code nor its data can be fetched.
    await page.route(CHUNKS, (route) => route.abort('connectionrefused'));
    await page.route(API, (route) => route.abort('connectionrefused'));

    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByText(NO_PAGE, { exact: true })).toBeVisible();
    await expect(page.getByText('Siden kunne ikke vises')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Tilbage' })).toHaveCount(0);

    await page.unroute(CHUNKS);
    await page.unroute(API);
    await page.getByRole('button', { name: 'Prøv igen' }).click();
    await expect(page.getByText(NO_PAGE, { exact: true })).toHaveCount(0);
    // The page's own content, with its data read afresh.
    const shown = {
      Aktivitet: page.getByText('Hoveddør').first(),
      Menu: page.getByRole('button', { name: 'Kontooplysninger' }),
    }[tab]!;
    await expect(shown).toBeVisible();
  });
}
