/*
 * Checks how keepAwake orders a release against the hold of the same tag, with the library's
 * activation and deactivation scripted for one call at a time.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepAwake } from './keep_awake';

test('a release waits for the hold still being granted, so a late grant is let go', async () => {
  const order: string[] = [];
  // A placeholder until hold() runs the mocked activation, which puts the real resolver here;
  // grant() must therefore come after hold().
  let grant = () => undefined as void;
  jest.mocked(activateKeepAwakeAsync).mockImplementationOnce(
    () =>
      new Promise<void>((resolve) => {
        grant = () => {
          order.push('granted');
          resolve();
        };
      }),
  );
  jest.mocked(deactivateKeepAwake).mockImplementationOnce(async () => {
    order.push('released');
  });
  void keepAwake.hold('home');
  const released = keepAwake.release('home');
  // Gives pending callbacks a turn, so a release that did not wait for the grant would already
  // have logged 'released'.
  await Promise.resolve();
  expect(order).toEqual([]);
  grant();
  await released;
  expect(order).toEqual(['granted', 'released']);
});

test('a refused hold still lets the release through', async () => {
  jest.mocked(activateKeepAwakeAsync).mockRejectedValueOnce(new Error('not allowed'));
  await expect(keepAwake.hold('home')).rejects.toThrow('not allowed');
  // release swallows the stored hold's rejection; otherwise this line would throw 'not allowed'
  // and the display lock would never be dropped.
  await keepAwake.release('home');
  expect(deactivateKeepAwake).toHaveBeenLastCalledWith('home');
});
