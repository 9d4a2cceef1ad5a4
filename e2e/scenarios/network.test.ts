import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/screenshots';
import { signUpToMap } from '../support/trip_steps';
import { cutNetwork, restoreNetwork } from '../support/network';

test('the top bar tells when the network is cut and when it is back', async ({ page, context }) => {
  const { map } = await signUpToMap(page);
  await expect(map.connectivityText).toHaveText('Internet');

  await cutNetwork(context);
  await expect(map.connectivityText).toHaveText('No Internet');
  await keepScreenshot(page, 'trip-no-internet');

  await restoreNetwork(context);
  await expect(map.connectivityText).toHaveText('Internet');
});
