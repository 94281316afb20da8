import * as Notifications from 'expo-notifications';

import { createPushService, type PushService } from './platform/push_service';
import { FakeNotifications, FakePushService } from './platform/push_service.fake';
import { Push } from './push';

function withInitialise(initialise: PushService['initialise']): PushService {
  return Object.assign(new FakePushService(), { initialise });
}

describe('Push.avvia', () => {
  const original = Push.service;
  afterEach(() => {
    Push.service = original;
    Push.pronto = false;
  });

  test('a device without the push service starts without push', async () => {
    Push.service = withInitialise(jest.fn().mockRejectedValue(new Error('no service')));
    await expect(Push.avvia()).resolves.toBeUndefined();
    expect(Push.pronto).toBe(false);
  });

  test('a started service is not started again', async () => {
    const initialise = jest.fn().mockResolvedValue(undefined);
    Push.service = withInitialise(initialise);
    await Push.avvia();
    await Push.avvia();
    expect(Push.pronto).toBe(true);
    expect(initialise).toHaveBeenCalledTimes(1);
  });

  test('after a failure a later start tries again', async () => {
    const initialise = jest.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(undefined);
    Push.service = withInitialise(initialise);
    await Push.avvia();
    await Push.avvia();
    expect([Push.pronto, initialise.mock.calls.length]).toEqual([true, 2]);
  });
});

describe('the push adapter', () => {
  const original = Push.service;
  afterEach(() => {
    Push.service = original;
    Push.pronto = false;
  });

  test.each([
    ['no Firebase configuration in the build', undefined, false, false, []],
    [
      'a device without the push service',
      './google-services.json',
      true,
      false,
      ['handler', 'permissions'],
    ],
    [
      'a configured build on a device with push',
      './google-services.json',
      false,
      true,
      ['handler', 'permissions'],
    ],
  ])('%s', async (_, config, unavailable, pronto, asked) => {
    const notifications = new FakeNotifications();
    notifications.unavailable = unavailable;
    Push.service = createPushService(config, notifications);
    await Push.avvia();
    expect(Push.pronto).toBe(pronto);
    expect(notifications.log).toEqual(asked);
  });

  test('this build carries no Firebase configuration: push does not start, nothing is asked', async () => {
    const asked = jest.spyOn(Notifications, 'getPermissionsAsync');
    await Push.avvia();
    expect(Push.pronto).toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });

  test('the web build never starts push', async () => {
    // Under the test runner the plain name resolves to the device adapter.
    const web = jest.requireActual<{ pushService: PushService }>('./platform/push_service.web');
    Push.service = web.pushService;
    await Push.avvia();
    expect(Push.pronto).toBe(false);
  });
});
