import { Push } from './push';

describe('Push.avvia', () => {
  const original = Push.service;
  afterEach(() => {
    Push.service = original;
    Push.pronto = false;
  });

  test('a device without the push service starts without push', async () => {
    Push.service = { initialise: jest.fn().mockRejectedValue(new Error('no service')) };
    await expect(Push.avvia()).resolves.toBeUndefined();
    expect(Push.pronto).toBe(false);
  });

  test('a started service is not started again', async () => {
    const initialise = jest.fn().mockResolvedValue(undefined);
    Push.service = { initialise };
    await Push.avvia();
    await Push.avvia();
    expect(Push.pronto).toBe(true);
    expect(initialise).toHaveBeenCalledTimes(1);
  });

  test('after a failure a later start tries again', async () => {
    const initialise = jest.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(undefined);
    Push.service = { initialise };
    await Push.avvia();
    await Push.avvia();
    expect([Push.pronto, initialise.mock.calls.length]).toEqual([true, 2]);
  });
});
