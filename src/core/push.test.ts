/*
 * Covers push from both ends: Push, which starts the service, registers the device's token with
 * the server and hands on messages, and the Android client made by createPushService. Push is
 * tested over a fake service, the client over fake notifications. Push keeps its service and its
 * started flag as statics shared by all tests, so each group that changes them puts them back
 * afterwards.
 */
import * as Notifications from 'expo-notifications';

import { ApiClient, ApiException } from './api';
import { createPushService, pushConfiguredIn, type PushService } from './platform/push_service';
import { FakeNotifications, FakePushService } from './platform/push_service.fake';
import { Push } from './push';

/**
 * Replaces initialise on this one instance; the rest of the fake keeps working.
 */
function withInitialise(initialise: PushService['initialise']): PushService {
  return Object.assign(new FakePushService(), { initialise });
}

describe('Push.avvia', () => {
  const original = Push.service;
  // Both are static: a flag left true would make the next test's start look already done.
  afterEach(() => {
    Push.service = original;
    Push.pronto = false;
  });

  test('a device without the push service starts without push', async () => {
    Push.service = withInitialise(jest.fn().mockRejectedValue(new Error('no service')));
    // The rejection must stop inside avvia, so that an app on such a device still starts.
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

  // Only a success is remembered: the first call rejects and the second resolves, which makes two
  // calls and a started service.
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

  // The columns are: configured in the build, failing device, expected started flag, expected
  // calls. Without configuration the log stays empty, so the library is not touched at all; the
  // two configured rows make the same calls and differ only in how the device answers.
  test.each([
    ['no Firebase configuration in the build', false, false, false, []],
    ['a device without the push service', true, true, false, ['handler', 'permissions']],
    ['a configured build on a device with push', true, false, true, ['handler', 'permissions']],
  ])('%s', async (_, configured, unavailable, pronto, asked) => {
    const notifications = new FakeNotifications();
    notifications.unavailable = unavailable;
    Push.service = createPushService(configured, notifications);
    await Push.avvia();
    expect(Push.pronto).toBe(pronto);
    expect(notifications.log).toEqual(asked);
  });

  // Only the boolean true counts: the string "true" and an absent extra both read as not
  // configured.
  test.each([
    [{ variant: 'production', pushConfigured: true }, true],
    [{ pushConfigured: 'true' }, false],
    [undefined, false],
  ])('the app config’s extra %j: push configured %s', (extra, configured) => {
    expect(pushConfiguredIn(extra)).toBe(configured);
  });

  // The device's service under jest has no push: asked, it fails with "no push service".
  test.each([
    [
      'extra.pushConfigured, however the Firebase file is named',
      true,
      undefined,
      /no push service/,
    ],
    ['no extra.pushConfigured', false, './google-services.json', /not configured/],
  ])('the service starts from %s', async (_, pushConfigured, googleServicesFile, failure) => {
    let service: PushService | undefined;
    // The adapter reads the app config as it loads, so each row needs a fresh copy of the module.
    // doMock is not hoisted, unlike jest.mock, and can therefore use the row's values.
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { pushConfigured }, android: { googleServicesFile } } },
      }));
      service = jest.requireActual<{ pushService: PushService }>(
        './platform/push_service',
      ).pushService;
    });
    // The message tells how far the start went: "not configured" stops at the config, "no push
    // service" means the device was asked. The first row has no Firebase file and the second has
    // one, so the file's name cannot be what decides.
    await expect(service?.initialise()).rejects.toThrow(failure);
    // The library's mock is shared with the tests below, which count its calls.
    jest.mocked(Notifications.getPermissionsAsync).mockClear();
  });

  test('this build carries no Firebase configuration: push does not start, nothing is asked', async () => {
    // The function is already a mock, so spyOn gives back that same mock, with any calls it has
    // recorded.
    const asked = jest.spyOn(Notifications, 'getPermissionsAsync');
    await Push.avvia();
    expect(Push.pronto).toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });

  test('the web build never starts push', async () => {
    // Under the test runner the plain name resolves to the device adapter.
    const web = jest.requireActual<{ pushService: PushService }>('./platform/push_service.web');
    // This service's initialise always rejects, so the flag stays false by the same path as on a
    // device without push.
    Push.service = web.pushService;
    await Push.avvia();
    expect(Push.pronto).toBe(false);
  });
});

describe('Push.registra', () => {
  const original = Push.service;
  let service: FakePushService;
  let api: ApiClient;
  let post: jest.SpyInstance;

  // The flag is set by hand, so registration is tested without a start, and post is replaced, so
  // no request leaves the test.
  beforeEach(() => {
    service = new FakePushService();
    Push.service = service;
    Push.pronto = true;
    api = new ApiClient(
      () => 'token',
      () => {},
    );
    post = jest.spyOn(api, 'post').mockResolvedValue({});
  });
  afterEach(() => {
    // Reset comes before the original service returns, while Push still holds the fake it
    // registered with.
    Push.reset();
    Push.service = original;
  });

  // Read at the moment of the call, so it shows the posts made since the last mockClear.
  const posted = () => post.mock.calls.map(([path, body]) => [path, body]);
  const device = (token: string) => ['/me/devices', { fcm_token: token, platform: 'android' }];

  // Neither the permission nor the token is asked for: the user sees no prompt that could lead to
  // nothing.
  test('without the push service nothing is asked', async () => {
    Push.pronto = false;
    await Push.registra(api);
    expect([service.asked, posted()]).toEqual([[], []]);
  });

  test('the token goes to the server, and every new token after it', async () => {
    await Push.registra(api);
    expect(service.asked).toEqual(['permission', 'token']);
    service.refreshToken('fcm-2');
    // Checked in the same turn as the refresh, so the listener has to call post before it awaits
    // anything.
    expect(posted()).toEqual([device('fcm-1'), device('fcm-2')]);
  });

  // The order matters: permission is asked first, and a denial ends registration before the token
  // is requested or a listener added.
  test('permission denied: nothing is sent, not even a later token', async () => {
    service.permission = 'denied';
    await Push.registra(api);
    service.refreshToken('fcm-2');
    expect([service.asked, posted(), service.tokenSubscriptions]).toEqual([['permission'], [], 0]);
  });

  // Only an outright denial stops registration; "undetermined" goes on like "granted".
  test('a permission not yet decided still registers', async () => {
    service.permission = 'undetermined';
    await Push.registra(api);
    expect(posted()).toEqual([device('fcm-1')]);
  });

  // Null and the empty string both count as no token, but the subscription is still made, so the
  // device is registered once a token arrives.
  test.each([null, ''])('no token (%p): nothing sent now, a later one is', async (token) => {
    service.token = token;
    await Push.registra(api);
    service.refreshToken('fcm-2');
    expect(posted()).toEqual([device('fcm-2')]);
  });

  test('a new token after a second login is posted once', async () => {
    await Push.registra(api);
    await Push.registra(api);
    // Drops the two posts of fcm-1 made by the logins and keeps the mocked answer. A second
    // listener would then show as fcm-2 posted twice.
    post.mockClear();
    service.refreshToken('fcm-2');
    expect(posted()).toEqual([device('fcm-2')]);
    expect(service.tokenSubscriptions).toBe(1);
  });

  // The token is asked for before the subscription, so a failure there leaves no listener behind,
  // and the caller sees no error.
  test('the token request failing: no subscription, and no failure', async () => {
    service.tokenFailure = new Error('no token');
    await expect(Push.registra(api)).resolves.toBeUndefined();
    expect(service.tokenSubscriptions).toBe(0);
  });

  test('a server refusal is swallowed: later tokens are still sent', async () => {
    // Only the first post is refused. An ApiException is taken as the server's answer, and
    // registration goes on to subscribe.
    post.mockRejectedValueOnce(new ApiException('No', 'error', 500));
    await Push.registra(api);
    service.refreshToken('fcm-2');
    expect(posted()).toEqual([device('fcm-1'), device('fcm-2')]);
  });

  // The counterpart of the test above: a TypeError does not come from the server, so registration
  // stops, though still without rejecting.
  test('a failure that is not the server’s ends registration before the subscription', async () => {
    post.mockRejectedValueOnce(new TypeError('bad'));
    await expect(Push.registra(api)).resolves.toBeUndefined();
    expect(service.tokenSubscriptions).toBe(0);
  });

  test('a new token whose sending fails ends that attempt quietly', async () => {
    await Push.registra(api);
    post.mockRejectedValueOnce(new TypeError('bad'));
    service.refreshToken('fcm-2');
    // No one awaits the listener's work, so this gives the failed post time to settle before the
    // next token comes. All three tokens are listed because a rejected call is recorded too.
    await new Promise((resolve) => setImmediate(resolve));
    service.refreshToken('fcm-3');
    expect(posted()).toEqual([device('fcm-1'), device('fcm-2'), device('fcm-3')]);
  });
});

describe('Push.onMessage', () => {
  const original = Push.service;
  afterEach(() => {
    Push.reset();
    Push.service = original;
  });

  // The second row also shows that a usable stop function is returned when nothing was subscribed.
  test.each([
    ['a started service hands its messages on', true, [{ notification: { title: 'Saldi' } }]],
    ['a service that never started is not subscribed to', false, []],
  ])('%s', (_, pronto, expected) => {
    const service = new FakePushService();
    Push.service = service;
    Push.pronto = pronto;
    const heard: unknown[] = [];
    const stop = Push.onMessage((message) => heard.push(message));
    service.deliver({ notification: { title: 'Saldi' } });
    stop();
    // Delivered after the subscription ended, so "Dopo" must not be heard in either row.
    service.deliver({ notification: { title: 'Dopo' } });
    expect(heard).toEqual(expected);
  });
});

describe('the Android push client', () => {
  // The foreground state is passed as a function, which lets the client ask for it when a message
  // comes rather than once at creation.
  function client(foreground = true) {
    const notifications = new FakeNotifications();
    return {
      notifications,
      service: createPushService(true, notifications, () => foreground),
    };
  }

  // A status outside the three known ones reads as "undetermined", which still lets Push register,
  // rather than as a denial.
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
    ['something else', 'undetermined'],
  ])(
    'permission "%s" reads as %s; asked with alerts, badges and sounds',
    async (status, answer) => {
      const { notifications, service } = client();
      notifications.status = status;
      expect(await service.requestPermission()).toBe(answer);
      // The log is compared in order: the channel has to exist before permission is requested.
      expect(notifications.log).toEqual([
        'channel default',
        'request {"ios":{"allowAlert":true,"allowBadge":true,"allowSound":true}}',
      ]);
    },
  );

  // The library's token data need not be a string: an object, like an empty string, gives null, so
  // neither reaches the server as a token.
  test.each([
    ['fcm-1', 'fcm-1'],
    ['', null],
    [{ endpoint: 'x' }, null],
  ])('device token %p gives %p', async (data, token) => {
    const { notifications, service } = client();
    notifications.token = data;
    expect(await service.getToken()).toBe(token);
  });

  test('new tokens are passed on until the subscription ends; empty ones are not', () => {
    const { notifications, service } = client();
    const heard: string[] = [];
    const stop = service.onTokenRefresh((token) => heard.push(token));
    notifications.newToken('fcm-2');
    // An empty token is dropped by the client itself, before any listener sees it.
    notifications.newToken('');
    stop();
    notifications.newToken('fcm-3');
    expect(heard).toEqual(['fcm-2']);
  });

  test('foreground messages: the notification part only, never the data’s title and message', () => {
    const { notifications, service } = client();
    const heard: unknown[] = [];
    const stop = service.onMessage((message) => heard.push(message));
    const data = { title: 'Dati', message: 'Solo dati' };
    // A message with data alone is still passed on, but without a notification part: its title and
    // message must not be taken for one.
    notifications.receive({ data });
    notifications.receive({ notification: { title: 'Saldi', body: 'Da oggi' } });
    notifications.receive({ notification: { title: null, body: 'Solo testo' }, data });
    // Null texts are kept as they are, so this message stays distinct from the one that had no
    // notification part.
    notifications.receive({ notification: { title: null, body: null } });
    stop();
    notifications.receive({ notification: { title: 'Dopo', body: null } });
    // toEqual ignores undefined properties, so the first entry may also be an object whose
    // notification is undefined.
    expect(heard).toEqual([
      {},
      { notification: { title: 'Saldi', body: 'Da oggi' } },
      { notification: { title: null, body: 'Solo testo' } },
      { notification: { title: null, body: null } },
    ]);
  });

  // Local notifications reach the same library listener as pushes, so the client has to tell them
  // apart by their trigger: a date for a scheduled one, null for one shown at once.
  test('a local notification is not a push message', () => {
    const { notifications, service } = client();
    const heard = jest.fn();
    service.onMessage(heard);
    notifications.hand({
      request: { content: { title: 'Promemoria', body: null }, trigger: { type: 'date' } },
    });
    notifications.hand({ request: { content: { title: 'Subito', body: null }, trigger: null } });
    expect(heard).not.toHaveBeenCalled();
  });

  test('a message while the app is in the background is the system’s to show', () => {
    // Here the foreground function answers false. The message is the same kind that is heard in
    // the tests above, so the app's state alone keeps it from the listener.
    const { notifications, service } = client(false);
    const heard = jest.fn();
    service.onMessage(heard);
    notifications.receive({ notification: { title: 'Saldi', body: 'Da oggi' } });
    expect(heard).not.toHaveBeenCalled();
  });
});
