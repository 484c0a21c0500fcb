/*
 * Checks the title and the three app bar buttons without waiting for the site frame.
 */
import { expect, test } from './fixtures';

test('starts as Tavilo Mobile with its app bar', async ({ app }) => {
  await expect(app).toHaveTitle('Tavilo Mobile');
  for (const name of ['Open navigation menu', 'Tavilo Mobile', 'Mi cuenta']) {
    await expect(app.getByRole('button', { name, exact: true })).toBeVisible();
  }
});
