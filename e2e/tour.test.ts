// A walk through the preview as a newcomer takes it: the menu, pages, the questions, a page that
// the network lost and the way back. The fixture fails it on any console error or warning.
import { expect, test } from './fixtures';
import {
  back,
  expectSitePage,
  menuEntry,
  openMenu,
  question,
  setNetwork,
  siteFrame,
  sitePath,
} from './site';

const launchPage = 'test/launch/';
// Late enough that the activation of the harness's own calls has run out by then.
const byItself = `${launchPage}?after=6000&auto=${encodeURIComponent('sms:+525500000000?body=ALTA')}`;

// The browser's own line for each request that "Sin conexión" resets: the network, not the app.
test.use({ browserRefusals: /^Failed to load resource: net::ERR_CONNECTION_RESET$/ });

test('a tour of the preview prints nothing else to the console', async ({ app }) => {
  test.setTimeout(90_000);
  await expectSitePage(app, '');

  await openMenu(app);
  await menuEntry(app, 'Planes').click();
  await expectSitePage(app, 'planes/');
  await app.getByRole('button', { name: 'Mi cuenta', exact: true }).click();
  await expectSitePage(app, 'my-account/');
  await back(app);
  await expectSitePage(app, 'planes/');
  await app.getByRole('button', { name: 'Tavilo Mobile', exact: true }).click();
  await expectSitePage(app, '');

  // The exit question, declined.
  await back(app);
  await expect(question(app)).toBeVisible();
  await app.getByRole('button', { name: 'Regresar' }).click();
  await expect(question(app)).toHaveCount(0);

  // No network: the browser's error page in the frame, twice over, then the site again.
  await setNetwork(app, 'Sin conexión');
  await openMenu(app);
  await menuEntry(app, 'FAQs').click();
  await expect.poll(async () => (await siteFrame(app)).url()).not.toMatch(/\/site\//);
  await expect(app.getByRole('progressbar')).toHaveCount(0);
  await app.getByRole('button', { name: 'Mi cuenta', exact: true }).click();
  await expect(app.getByRole('progressbar')).toHaveCount(0);
  await setNetwork(app, 'Red normal');
  await app.getByRole('button', { name: 'Tavilo Mobile', exact: true }).click();
  await expectSitePage(app, '');

  // A page that goes to another app by itself: the launch question, declined.
  const went = app.waitForEvent('console', {
    predicate: (message) => message.text() === 'The launch page goes by itself',
    timeout: 30_000,
  });
  await (
    await siteFrame(app)
  ).evaluate((path) => {
    location.href = path;
  }, sitePath(byItself));
  await expectSitePage(app, launchPage);
  await went;
  await expect(app.getByRole('alertdialog')).toBeVisible();
  await app.getByRole('button', { name: 'No', exact: true }).click();
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
  await expectSitePage(app, launchPage);
});
