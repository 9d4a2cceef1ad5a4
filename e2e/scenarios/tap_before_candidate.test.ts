/*
 * Covers choosing the pickup by tapping the bare map instead of searching: one marker appears, its
 * address is filled in, and confirming leads to the delivery.
 */
import { expect, test } from '../support/fixtures';
import { signUpToMap } from '../support/trip_steps';

test('a tap on the map before any point is chosen places the pickup there, with its address', async ({
  page,
}) => {
  const { map } = await signUpToMap(page);
  await expect(map.tripMarkers).toHaveCount(0);

  await map.moveCandidateByTap({ x: 206, y: 250 });
  await expect(map.tripMarkers).toHaveCount(1);
  await expect(map.pickupSearch).not.toHaveValue('');
  await map.confirmPoint();
  await expect(map.deliverySearch).toBeVisible();
});
