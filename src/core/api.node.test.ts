/*
 * Drives ApiClient against stub HTTP servers and checks which answers come back as data, which
 * become an ApiException and what is sent. Most tests share one stub: a test sets its handler,
 * makes the call, then may read the recorded requests, which are emptied before each test. Calls
 * meant to fail go through failure(), which turns the rejection into a value to compare. Bodies
 * that stall or never end come from servers started inside the test, which has to close them
 * itself.
 */
import { createServer } from 'node:http';

import { refusedBaseUrl, startStubServer, StubReply, StubServer } from '@/testing/stub_server';
import { ApiClient, ApiException, MAX_BODY_BYTES } from './api';

/**
 * Both texts are written out here instead of imported, so a change to the wording users see makes
 * these tests fail.
 */
const GENERIC = 'Si è verificato un problema. Riprova tra poco.';
const NETWORK = 'Connessione assente o sito non raggiungibile. Controlla internet e riprova.';

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());
// Indexes and counts such as requests[0] then refer to the running test's own calls.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * The default mock is created anew on each call, so no calls carry over between clients. The
 * time-out is passed explicitly; the client's own default has a separate test with fake timers.
 */
function client(token?: string, onUnauthorized = jest.fn(), timeoutMs = 25_000) {
  return new ApiClient(() => token, onUnauthorized, { baseUrl: server.baseUrl, timeoutMs });
}

/**
 * Resolves with the ApiException the call failed with. Any other error is rethrown, so a
 * programming error can't pass for a failed server call.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  // Reached only when the call resolved, so an unexpected success fails the test.
  throw new Error('expected the call to fail');
}

describe('answers', () => {
  // Whatever is not a JSON object must read as an empty map instead of throwing. In the invalid
  // UTF-8 row, 0xc3 opens a two-byte sequence but 0x28 can't continue it; in the overlong row,
  // 0xc0 0xaf spells "/" in two bytes where one is required. A lenient decoder would let both
  // through as text.
  const cases: [string, StubReply, Record<string, unknown>][] = [
    ['a JSON object', { status: 200, body: '{"a":1,"b":"è"}' }, { a: 1, b: 'è' }],
    ['an empty body', { status: 200, body: '' }, {}],
    ['a list', { status: 200, body: '[]' }, {}],
    ['a JSON text', { status: 201, body: '"ok"' }, {}],
    ['null', { status: 204 }, {}],
    ['invalid UTF-8', { status: 200, body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) }, {}],
    ['an overlong encoding', { status: 200, body: Buffer.from('{"a":"\xc0\xaf"}', 'latin1') }, {}],
    ['HTML', { status: 200, body: '<html></html>', contentType: 'text/html' }, {}],
  ];
  test.each(cases)('a 2xx answer with %s', async (_, reply, expected) => {
    server.handle(() => reply);
    await expect(client().get('/x')).resolves.toEqual(expected);
  });

  // The text mixes characters of two (à), three (€) and four (🎁) bytes, so decoding byte by byte
  // would garble it.
  test('multi-byte text arrives intact', async () => {
    const text = 'Già 🎁 €5 — l’offerta';
    server.handle(() => ({ status: 200, body: Buffer.from(JSON.stringify({ text }), 'utf8') }));
    await expect(client().get('/x')).resolves.toEqual({ text });
  });
});

describe('failures', () => {
  // Message and code fall back separately: a numeric message gives the generic text but keeps
  // "bad", and a numeric code gives "error" but keeps "No". A list decodes to an empty map, so
  // both fall back. A 304 is not a redirect that fetch follows, so it keeps its own status instead
  // of becoming a network failure with status 0.
  const cases: [string, StubReply, { message: string; code: string; status: number }][] = [
    [
      'an HTML 500',
      { status: 500, body: '<h1>Error</h1>', contentType: 'text/html' },
      { message: GENERIC, code: 'error', status: 500 },
    ],
    [
      'a 422 with field names',
      {
        status: 422,
        body: { message: 'Controlla i dati.', code: 'invalid', data: { fields: ['email'] } },
      },
      { message: 'Controlla i dati.', code: 'invalid', status: 422 },
    ],
    [
      'a message that is a number',
      { status: 400, body: { message: 42, code: 'bad' } },
      { message: GENERIC, code: 'bad', status: 400 },
    ],
    [
      'a code that is not a text',
      { status: 409, body: { message: 'No', code: 7 } },
      { message: 'No', code: 'error', status: 409 },
    ],
    [
      'an error body that is a list',
      { status: 404, body: '[1]' },
      { message: GENERIC, code: 'error', status: 404 },
    ],
    ['a redirect status', { status: 304 }, { message: GENERIC, code: 'error', status: 304 }],
  ];
  test.each(cases)('%s', async (_, reply, expected) => {
    server.handle(() => reply);
    const e = await failure(client().get('/x'));
    expect({ message: e.message, code: e.code, status: e.status }).toEqual(expected);
  });

  test('a server that never answers gives the network failure once the bound expires', async () => {
    server.handle(() => 'hang');
    const started = Date.now();
    const e = await failure(client(undefined, jest.fn(), 300).get('/x'));
    expect(e).toMatchObject({ message: NETWORK, code: 'network', status: 0 });
    // Slightly under the 300 ms bound, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  test('by default a call that gets no answer fails at 25 seconds, not before', async () => {
    // Node's networking relies on these three, so they stay real while setTimeout and the clock
    // are moved by hand; faked, they would stall the request.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.handle(() => 'hang');
      const api = new ApiClient(() => undefined, jest.fn(), { baseUrl: server.baseUrl });
      let failed: unknown;
      // Not awaited, because the call settles only once the clock is advanced below.
      void failure(api.get('/x')).then((e) => (failed = e));
      // 24,999 ms and then 1 ms reach exactly 25,000. The async variant also lets pending promise
      // callbacks run, so the rejection gets as far as `failed`.
      await jest.advanceTimersByTimeAsync(24_999);
      expect(failed).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(failed).toMatchObject({ code: 'network', status: 0 });
    } finally {
      jest.useRealTimers();
    }
  });

  test('the bound covers reading the body, not just the headers', async () => {
    // Sends the headers and the start of a body, then never ends it. fetch has already resolved by
    // then, so only a timer still running during the body read can end the call.
    const slow = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
    });
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    const port = (slow.address() as { port: number }).port;
    const api = new ApiClient(() => undefined, jest.fn(), {
      baseUrl: `http://127.0.0.1:${port}`,
      timeoutMs: 300,
    });
    const e = await failure(api.get('/x'));
    expect(e.code).toBe('network');
    // close() calls back only when no connection is left, so any open one is dropped first.
    slow.closeAllConnections();
    await new Promise((r) => slow.close(r));
  });

  test('a cancelled call fails at once as a network failure', async () => {
    server.handle(() => 'hang');
    const abort = new AbortController();
    const call = failure(client().get('/x', { signal: abort.signal }));
    // Gives the request time to get under way, so that the abort interrupts a running exchange.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    abort.abort();
    expect(await call).toMatchObject({ code: 'network', status: 0 });
    expect(Date.now() - started).toBeLessThan(1_000);
    // A signal that is already aborted fires no event, so a listener alone would miss it. The
    // client has to check it up front and abort before fetch starts.
    const already = new AbortController();
    already.abort();
    server.requests.length = 0;
    expect(await failure(client().get('/x', { signal: already.signal }))).toMatchObject({
      code: 'network',
    });
    // Leaves time for a stray request to arrive before none is asserted.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toEqual([]);
  });

  test('a refused connection gives the network failure', async () => {
    const api = new ApiClient(() => 'tok', jest.fn(), { baseUrl: await refusedBaseUrl() });
    const e = await failure(api.post('/auth/login', { a: 1 }));
    expect(e).toMatchObject({ message: NETWORK, code: 'network', status: 0 });
  });

  test('a body that cannot be encoded passes through unchanged', async () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError on a cycle. That happens before the exchange starts, so
    // the error isn't turned into a network failure and nothing is sent.
    cyclic.self = cyclic;
    await expect(client().post('/x', cyclic)).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('unauthorised answers', () => {
  // The last column is the full list of callback calls: [['tok']] is one call with one argument,
  // [] is none.
  test.each([
    ['with a token', 'tok', [['tok']]],
    ['without a token', undefined, []],
  ])('a 401 to a call %s', async (_, token, calls) => {
    server.handle(() => ({ status: 401, body: { message: 'Sessione scaduta', code: 'auth' } }));
    const onUnauthorized = jest.fn();
    const e = await failure(client(token, onUnauthorized).get('/me'));
    expect(e).toMatchObject({ message: 'Sessione scaduta', code: 'auth', status: 401 });
    expect(onUnauthorized.mock.calls).toEqual(calls);
  });

  test('the callback hears the token the call carried, not the one held when it is answered', async () => {
    // Does nothing until the handler stores its own resolver here, which is why the test waits for
    // the request before calling it.
    let release = () => {};
    server.handle(async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 401, body: {} };
    });
    let token = 'old';
    const onUnauthorized = jest.fn();
    const api = new ApiClient(() => token, onUnauthorized, { baseUrl: server.baseUrl });
    const call = failure(api.get('/rewards'));
    await until(() => server.requests.length === 1);
    // The client read "old" when the call began and holds on to it, so this change affects only
    // later calls.
    token = 'new';
    release();
    expect((await call).status).toBe(401);
    expect(onUnauthorized.mock.calls).toEqual([['old']]);
  });

  test('a 403 never ends the session', async () => {
    server.handle(() => ({ status: 403, body: {} }));
    const onUnauthorized = jest.fn();
    await failure(client('tok', onUnauthorized).get('/me'));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  test('a JSON content type without charset, JSON accepted, and the token', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    await client('abc123').post('/me/profile', { first_name: 'Anna' });
    const [req] = server.requests;
    // Each listed value must match whole, so a content type with a charset appended would fail;
    // other headers are ignored.
    expect(req.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-bv-token': 'abc123',
    });
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/wp-json/brivanto-fidelity/v1/me/profile');
    expect(req.body).toBe('{"first_name":"Anna"}');
  });

  test('no token header at all without a token, and GET sends no body', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    await client(undefined).get('/me/history?page=2');
    const [req] = server.requests;
    expect(req.headers['x-bv-token']).toBeUndefined();
    expect(req.path).toBe('/wp-json/brivanto-fidelity/v1/me/history?page=2');
    expect(req.method).toBe('GET');
    expect(req.body).toBe('');
  });

  test('a POST without a body sends "{}" and non-ASCII text as UTF-8', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    await client().post('/auth/logout');
    await client().post('/x', { name: 'Niccolò' });
    expect(server.requests.map((r) => r.body)).toEqual(['{}', '{"name":"Niccolò"}']);
    // The length counts bytes, not characters: this body has 18 characters, but ò takes two bytes,
    // which makes 19.
    expect(server.requests[1].headers['content-length']).toBe(
      String(Buffer.byteLength('{"name":"Niccolò"}')),
    );
  });

  test('the token source is asked once per call, at the call', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    let token = 'first';
    const source = jest.fn(() => token);
    // One client serves both calls, so a token remembered at construction or after the first call
    // would show up as "first" twice.
    const api = new ApiClient(source, jest.fn(), { baseUrl: server.baseUrl });
    await api.get('/a');
    token = 'second';
    await api.get('/b');
    expect(source).toHaveBeenCalledTimes(2);
    expect(server.requests.map((r) => r.headers['x-bv-token'])).toEqual(['first', 'second']);
  });
});

/**
 * Polls every 10 ms, at most 200 times (about two seconds), then asserts, so a condition that
 * never comes true fails the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('redirects', () => {
  let elsewhere: StubServer;
  beforeAll(async () => {
    // Answers 200, so a redirect that was followed would make the call succeed and failure()
    // throw.
    elsewhere = await startStubServer(() => ({ status: 200, body: { stolen: true } }));
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    elsewhere.requests.length = 0;
  });

  test.each([301, 302, 303, 307, 308])(
    'a %i to another origin is a network failure and the token never leaves',
    async (status) => {
      server.handle(() => ({ status, headers: { Location: `${elsewhere.baseUrl}/me` } }));
      for (const call of [client('secret').get('/me'), client('secret').post('/me/profile', {})]) {
        expect(await failure(call)).toMatchObject({ message: NETWORK, code: 'network', status: 0 });
      }
      // One request for the GET and one for the POST: each redirect was received, and neither was
      // followed or retried.
      expect(server.requests).toHaveLength(2);
      expect(elsewhere.requests).toEqual([]);
    },
  );
});

describe('size bound', () => {
  // The wrapper {"a":""} takes 8 bytes, so size - 8 one-byte letters give a body of exactly `size`
  // bytes: 50 gives 42 letters.
  const jsonOf = (size: number) => Buffer.from(`{"a":"${'x'.repeat(size - 8)}"}`);

  test('by default an answer of exactly 4 MiB is read; one byte more is a network failure', async () => {
    // Spelled out instead of using MAX_BODY_BYTES, so that a change of the default is noticed.
    const bound = 4 * 1024 * 1024;
    server.handle(() => ({ status: 200, body: jsonOf(bound) }));
    const answer = await client().get('/x');
    expect((answer.a as string).length).toBe(bound - 8);
    server.handle(() => ({ status: 200, body: jsonOf(bound + 1) }));
    expect(await failure(client().get('/x'))).toMatchObject({ code: 'network', status: 0 });
    // The size is checked before the status is looked at, so an oversized 500 reports status 0,
    // not 500.
    server.handle(() => ({ status: 500, body: jsonOf(bound + 1) }));
    expect(await failure(client().get('/x'))).toMatchObject({ code: 'network', status: 0 });
  });

  // Where fetch hands no body stream (the phone's), the whole answer is measured once read.
  test('without a body stream or a declared length the bound still holds', async () => {
    const api = new ApiClient(() => undefined, jest.fn(), {
      baseUrl: server.baseUrl,
      maxBodyBytes: 50,
    });
    // Holds just what the client reads from a response. With empty headers no length is declared,
    // and the null body leads to the arrayBuffer branch, where 50 bytes pass and 51 are refused.
    const whole = (size: number) =>
      ({
        status: 200,
        type: 'basic',
        redirected: false,
        headers: new Headers(),
        body: null,
        arrayBuffer: async () => new Uint8Array(jsonOf(size)).buffer,
      }) as unknown as Response;
    const fetched = jest.spyOn(global, 'fetch');
    try {
      fetched.mockResolvedValueOnce(whole(50));
      expect(((await api.get('/x')).a as string).length).toBe(42);
      fetched.mockResolvedValueOnce(whole(51));
      expect(await failure(api.get('/x'))).toMatchObject({ code: 'network', status: 0 });
    } finally {
      fetched.mockRestore();
    }
  });

  // Starts a server that either streams spaces without a declared length, or declares one and
  // sends the headers alone. `written` and `closed` are returned as functions because their values
  // change while a test runs.
  async function endless(declared?: number) {
    let written = 0;
    let closed = false;
    const srv = createServer((_, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared === undefined ? {} : { 'Content-Length': String(declared) }),
      });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        // The cap ends the loop even if the client never hangs up. When write() reports a full
        // buffer, pumping waits for "drain", so `written` stays close to what the client has
        // taken.
        while (!closed && written < 300 * 1024 * 1024) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
      };
      res.on('close', () => (closed = true));
      if (declared === undefined) pump();
      else res.flushHeaders();
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const port = (srv.address() as { port: number }).port;
    return {
      api: new ApiClient(() => undefined, jest.fn(), { baseUrl: `http://127.0.0.1:${port}` }),
      written: () => written,
      closed: () => closed,
      async close() {
        srv.closeAllConnections();
        await new Promise((r) => srv.close(r));
      },
    };
  }

  test('an endless answer is cut off soon after the bound, long before the time-out', async () => {
    const big = await endless();
    const started = Date.now();
    expect(await failure(big.api.get('/x'))).toMatchObject({ code: 'network', status: 0 });
    expect(Date.now() - started).toBeLessThan(10_000);
    // The server notices the dropped connection slightly later than the client reports its
    // failure.
    await until(big.closed);
    // What the sockets' buffers hold past the bound, not the 300 MB on offer.
    expect(big.written()).toBeLessThan(MAX_BODY_BYTES + 16 * 1024 * 1024);
    await big.close();
  });

  test('a declared length past the bound is refused at once, before any body arrives', async () => {
    // With a declared length the server never starts pumping, so the quick refusal can come only
    // from the header: 200 MiB against a bound of 4.
    const big = await endless(200 * 1024 * 1024);
    const started = Date.now();
    expect(await failure(big.api.get('/x'))).toMatchObject({ code: 'network', status: 0 });
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(big.written()).toBe(0);
    await until(big.closed);
    await big.close();
  });
});
