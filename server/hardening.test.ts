// The server under hostile traffic, through real sockets: floods of picture names, slow and
// idle connections, forged Host headers, cross-site calls to the development endpoints, and the
// headers that keep answers out of caches and pages out of trouble.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { PNG } from 'pngjs';

import { compressWeb } from '../scripts/compress_web';
import { WORKER_FILE } from '../scripts/service_worker';
import { API_BASE } from './context';
import { IMAGE_HEIGHT, IMAGE_WIDTH } from './images';
import { MediaStore } from './media';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { startTestServer, type TestServer, UNLIMITED } from './testing';

/**
 * Taken by position, so the order of `DEMO_ACCOUNTS` matters: the first account asks for the
 * offers below, the second is the one given a popup.
 */
const [ANNA, LUCA] = DEMO_ACCOUNTS.map((account) => account.email);

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with any headers, Host included (fetch will not forge that one). */
function raw(
  server: TestServer,
  method: string,
  urlPath: string,
  headers: Record<string, string> = {},
  body?: string,
  localAddress = '127.0.0.1',
): Promise<RawAnswer> {
  // The socket goes to the loopback address whatever the Host header claims, so a forged Host
  // still reaches this server. `agent: false` gives each request a connection of its own, and
  // `localAddress` decides which client the connection caps count it against.
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path: urlPath, headers, agent: false, localAddress },
      (response) => {
        // Kept as buffers and joined at the end, because pictures and compressed files are binary:
        // decoding chunk by chunk would spoil their bytes.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A connection dropped before any answer rejects here, so a `Promise.all` over many of these
    // calls fails when the server cuts one off.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Logs in through the real endpoint with the password the demo accounts share. Callers send the
 * token back in the `x-bv-token` header.
 */
async function tokenFor(server: TestServer, email: string): Promise<string> {
  const answer = await server.post('/auth/login', { email, password: DEMO_PASSWORD });
  return answer.body.token as string;
}

/**
 * Counts from the call to the settled promise, so waiting behind other work in the same process is
 * part of the figure. A rejection passes straight through, with no time reported.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  const result = await work();
  return { result, ms: performance.now() - start };
}

// One server serves the whole group, so its cache and draw counter carry over from test to test.
// That is why the counts below are compared with a value read at the start of each test, not with
// fixed numbers.
describe('pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    // Makes `saldi-estivi` a picture that something shows; the second row of the table below
    // expects 200 for it.
    await server.post('/dev/fixtures/popups', {
      email: LUCA,
      popups: [{ title: 'Saldi', image: 'saldi-estivi' }],
    });
  });
  afterAll(() => server.close());

  // The name goes into the path as it stands, so `..%2F` arrives still encoded. Leaving out `from`
  // passes undefined, which selects the default address of `raw`.
  const picture = (name: string, from?: string) =>
    raw(server, 'GET', `/media/${name}`, {}, undefined, from);

  // The four refused names fail for different reasons, yet must give the same 404 with the same
  // code, so the answer does not tell which check stopped them.
  test.each([
    ['an offer’s picture', 'scarpe-running.png', 200],
    ['a popup’s picture', 'saldi-estivi.png', 200],
    ['a well-formed name that nothing shows', 'non-esiste.png', 404],
    ['a name without the extension', 'scarpe-running', 404],
    ['a name the keys cannot have', 'Scarpe_Running.png', 404],
    ['a path outside the folder', '..%2Fpackage.json', 404],
  ])('%s (%s): %d', async (_, name, status) => {
    const answer = await picture(name);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.headers['content-type']).toBe('image/png');
      // Decoding shows that the body is a complete PNG, which the status and the content type
      // alone would not.
      const decoded = PNG.sync.read(answer.body);
      expect([decoded.width, decoded.height]).toEqual([IMAGE_WIDTH, IMAGE_HEIGHT]);
    } else {
      expect(JSON.parse(answer.body.toString())).toMatchObject({ code: 'not_found' });
    }
  });

  test('a flood of made-up names draws nothing and holds up no one', async () => {
    const drawn = server.ctx.media.draws;
    // From ten clients: one alone would meet its cap on connections first.
    const flood = Array.from({ length: 300 }, (_, i) =>
      picture(`${crypto.randomBytes(6).toString('hex')}.png`, `127.0.0.${40 + (i % 10)}`),
    );
    // Asked for once the 300 requests have been started but before they are awaited, so it
    // competes with them. Awaiting the flood first would time an idle server.
    const config = await timed(() => server.get('/config'));
    const answers = await Promise.all(flood);
    expect(answers.every((answer) => answer.status === 404)).toBe(true);
    expect(server.ctx.media.draws).toBe(drawn);
    expect(config.result.status).toBe(200);
    // The draw count is the exact check; this bound only catches a stall, and leaves room for
    // a machine busy with other test files.
    expect(config.ms).toBeLessThan(5000);
  });

  test('one picture asked for by many at once is drawn once', async () => {
    // The exact count at the end needs `borraccia` to be undrawn so far: an earlier test in this
    // group asking for it would leave it cached, and the difference would be 0 instead of 1.
    const drawn = server.ctx.media.draws;
    // From four clients: more at once than one client's share of the connections.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => picture('borraccia.png', `127.0.0.${2 + (i % 4)}`)),
    );
    // Twenty answers reduced to a set of one: those who joined a drawing already under way got the
    // same bytes as the one who began it.
    expect(new Set(answers.map((answer) => answer.body.toString('base64'))).size).toBe(1);
    expect(server.ctx.media.draws).toBe(drawn + 1);
  });
});

test('other requests are answered while pictures are being drawn', async () => {
  // As many requests as the drawing takes, on a clock that stands still: no request rate.
  const server = await startTestServer({ seed: true, rates: { data: UNLIMITED } });
  try {
    const keys = server.ctx.media.shownKeys().slice(0, 8);
    // Guards the average below: it divides by the number of keys, and fewer pictures would also
    // leave a shorter stretch in which to measure `/config`.
    expect(keys).toHaveLength(8);
    // Its first answer costs more than the others (the client's and the route's first use).
    expect((await server.get('/config')).status).toBe(200);
    const started = performance.now();
    let drawn = false;
    const drawing = Promise.all(keys.map((key) => raw(server, 'GET', `/media/${key}.png`)));
    // `finally` sets the flag whether the drawing succeeds or fails, so the loop below ends in
    // both cases; the outcome itself is looked at when `drawing` is awaited.
    void drawing.finally(() => (drawn = true));
    // Asked one after the other for as long as the drawing lasts, some land in the gaps between
    // two pictures and some in the middle of one.
    let slowest = 0;
    // Server and test share one event loop, so the await in each round is what lets the drawing
    // advance. A loop that did not await would spin forever with `drawn` still false.
    while (!drawn) {
      const { result, ms } = await timed(() => server.get('/config'));
      expect(result.status).toBe(200);
      slowest = Math.max(slowest, ms);
    }
    expect((await drawing).every((answer) => answer.status === 200)).toBe(true);
    // Drawn in one go, a picture holds up a request for the rest of it; drawn in slices, for
    // one slice. The bound is one picture's drawing timed in the same moment, so a busy machine
    // slows both sides alike.
    const onePicture = (performance.now() - started) / keys.length;
    // With numbers: eight pictures finished in 800 ms make 100 ms for one, so the slowest
    // `/config` must stay under 50 ms. Drawing a picture in a single block would hold a request
    // for close to the full 100.
    expect(slowest).toBeLessThan(onePicture / 2);
  } finally {
    await server.close();
  }
});

test('the picture cache keeps the most recently used, up to its size', async () => {
  const server = await startTestServer({ seed: true });
  try {
    // The drawing itself is the routes' business above; here only what is kept counts.
    const store = new MediaStore(server.ctx.db, 3, async (key) => Buffer.from(key));
    const [a, b, c, d] = store.shownKeys();
    // One at a time, because the order of use is what is being tested. Four keys in three places
    // leave b, c and d, with a evicted and four draws counted.
    for (const key of [a, b, c, d]) await store.get(key);
    expect((await store.get(d))?.toString()).toBe(d);
    // An unknown key must take no place and count no draw; the two checks that follow would show
    // either.
    expect(await store.get('non-esiste')).toBeUndefined();
    expect(store.cached).toBe(3);
    expect(store.draws).toBe(4);
    await store.get(b); // still there, and now the most recent
    expect(store.draws).toBe(4);
    await store.get(a); // evicted by d: drawn again, evicting c
    expect(store.draws).toBe(5);
    // This is where recency shows. Order after a came back: d, b, a. Had the earlier read of b not
    // refreshed it, a would have pushed out b instead of c, and this read would count a sixth
    // draw.
    await store.get(b);
    expect(store.draws).toBe(5);
    // c was the one evicted, so it is drawn again and takes the place of d, the least recently
    // used by now. The cache stays at three.
    await store.get(c);
    expect(store.draws).toBe(6);
    expect(store.cached).toBe(3);
  } finally {
    await server.close();
  }
});

describe('slow and idle connections', () => {
  // Short enough to wait for, and ordered so that each test meets the limit it is about: the
  // silence limit of 3000 ms lies well beyond the others, and a check every 50 ms keeps the
  // request limits from firing much late.
  const LIMITS = {
    requestTimeout: 400,
    headersTimeout: 300,
    keepAliveTimeout: 300,
    connectionTimeout: 3000,
    checkInterval: 50,
  };
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: LIMITS });
  });
  afterAll(() => server.close());

  /** Opens a socket, writes `parts` one every `gap` ms, and reports when the server closes it. */
  function hold(parts: string[], gap: number): Promise<{ ms: number; text: string }> {
    const { port } = new URL(server.origin);
    const start = performance.now();
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let text = '';
      let timer: ReturnType<typeof setTimeout> | undefined;
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('error', reject);
      // The promise settles on the server's closing, as this side does not end the socket itself.
      // A server that kept the connection open would leave the test to run into its own timeout.
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ ms: performance.now() - start, text });
      });
      // A copy, since `shift` empties the queue and the array belongs to the caller's table.
      const queue = [...parts];
      const next = () => {
        const part = queue.shift();
        // When the parts run out nothing more is written and the socket stays open: that silence
        // is what the idle and half-sent cases need.
        if (part === undefined || socket.destroyed) return;
        socket.write(part);
        timer = setTimeout(next, gap);
      };
      socket.on('connect', next);
    });
  }

  // Leaves the header block open: `extra` must bring the remaining headers and the blank line that
  // ends them.
  const head = (extra: string) =>
    `POST ${API_BASE}/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${extra}`;

  // The third row sends 33 bytes 60 ms apart, nearly two seconds in all, and is never silent for
  // long. A limit on silence would let it go on; only one on the whole request stops it. Each
  // declared length of 200 is more than is sent, so the server keeps waiting.
  test.each([
    ['a body that stops half-way', [head('Content-Length: 200\r\n\r\n{"email":')], 0],
    ['headers that never end', [`GET ${API_BASE}/config HTTP/1.1\r\nHost: 127.0.0.1\r\n`], 0],
    [
      'a body that trickles in a byte at a time',
      [head('Content-Length: 200\r\n\r\n'), ...'{"email":"anna.rossi@example.com"'.split('')],
      60,
    ],
  ])('%s is answered 408 and dropped', async (_, parts, gap) => {
    const { ms, text } = await hold(parts, gap);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts after the blank line, whose four characters the `+ 4` skips. These answers
    // are written to the socket by hand in `clientErrorHandler`, so their framing is checked here
    // too.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({
      code: 'request_timeout',
      data: { status: 408 },
    });
    // The limit plus the checking interval, with room for a busy machine.
    expect(ms).toBeLessThan(LIMITS.requestTimeout + 1000);
  });

  test.each([
    [
      'headers over the size limit',
      `GET ${API_BASE}/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'invalid_request'],
  ])('%s: answered in the envelope, and the connection closed', async (_, text, status, code) => {
    const answer = await hold([text], 0);
    expect(answer.text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const body = JSON.parse(answer.text.slice(answer.text.indexOf('\r\n\r\n') + 4));
    // `toEqual` admits no further keys, so nothing of the parser's own error can slip into the
    // answer. The message is left free because it is wording for people.
    expect(body).toEqual({ message: expect.any(String), code, data: { status } });
  });

  test('an idle keep-alive connection is closed after its time', async () => {
    const { ms, text } = await hold(
      [`GET ${API_BASE}/config HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`],
      0,
    );
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    // Node adds a fixed second to the keep-alive time; another one for a busy machine.
    expect(ms).toBeLessThan(LIMITS.keepAliveTimeout + 2000);
  });
});

test('a connection beyond the cap closes the oldest idle one, and is served', async () => {
  const server = await startTestServer({ limits: { maxConnections: 4 } });
  const port = Number(new URL(server.origin).port);
  const sockets: net.Socket[] = [];
  try {
    const open = () =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
        socket.on('error', reject);
        sockets.push(socket);
      });
    // Opened one after the other, so that `sockets[0]` is also the oldest in the server's own
    // order. Opened together, they could be registered in another order.
    for (let i = 0; i < 4; i++) await open();
    // The client may see its connection made before the server's handler has run; the pause lets
    // the server count the four first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Listening starts before the fifth connection is opened, or the close could be missed. The
    // timer turns a socket that stays open into `false` rather than a hanging test.
    const closed = new Promise<boolean>((resolve) => {
      sockets[0].on('close', () => resolve(true));
      sockets[0].on('error', () => undefined);
      setTimeout(() => resolve(false), 1000);
    });
    const extra = await open();
    expect(await closed).toBe(true);

    // The newcomer, and the others held, still work.
    for (const socket of [extra, sockets[1]]) {
      // The end of the headers is enough to read the status. These connections are kept alive, so
      // waiting for a close would take longer than needed.
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk) => {
          text += chunk.toString();
          if (text.includes('\r\n\r\n')) resolve(text);
        });
        socket.write(`GET ${API_BASE}/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    }
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.close();
  }
});

describe('one client holding every socket', () => {
  /** Opens a socket from `from`; resolves when the server has closed it, with what it sent. */
  function openFrom(
    server: TestServer,
    from: string,
  ): { socket: net.Socket; closed: Promise<{ ms: number; text: string }> } {
    const { port } = new URL(server.origin);
    const start = performance.now();
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // An abrupt close can arrive as an error, and an error without a listener would be thrown.
    // Node emits `close` after it, so `closed` still resolves and never rejects.
    socket.on('error', () => undefined);
    const closed = new Promise<{ ms: number; text: string }>((resolve) =>
      socket.on('close', () => resolve({ ms: performance.now() - start, text })),
    );
    return { socket, closed };
  }

  const connections = (server: TestServer) =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  test('cannot: its sockets beyond its own cap are closed before they take a place', async () => {
    const server = await startTestServer({
      limits: { maxConnections: 40, maxConnectionsPerClient: 10, firstByteTimeout: 300 },
    });
    let flooding = true;
    const held: net.Socket[] = [];
    // A hundred idle sockets from the stranger, each reopened as soon as it is closed.
    const keepOne = async (): Promise<void> => {
      // The sockets send nothing, so none is ever being answered: each newcomer beyond the tenth
      // makes `applyConnectionCap` drop this client's oldest. The hundred loops keep reopening,
      // yet hold no more than ten of the forty places.
      while (flooding) {
        const { socket, closed } = openFrom(server, '127.0.0.9');
        held.push(socket);
        await closed;
      }
    };
    const flood = Array.from({ length: 100 }, keepOne);
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The member's requests one after another, as a phone sends them.
      const answers: (number | string)[] = [];
      for (let i = 0; i < 15; i++) {
        // A refused request becomes text in the list instead of stopping the loop, so a failure
        // shows which of the fifteen went wrong and how.
        answers.push(await server.get('/config').then((answer) => answer.status, String));
      }
      expect(answers).toEqual(Array(15).fill(200));
      expect(await connections(server)).toBeLessThanOrEqual(10);
    } finally {
      // The flag goes down before the sockets are destroyed: each loop then wakes from its
      // `closed`, finds the flood over and ends. Otherwise it would open another socket, and the
      // wait for `flood` would not finish.
      flooding = false;
      for (const socket of held) socket.destroy();
      await Promise.all(flood);
      await server.close();
    }
  });

  test('a connection that says nothing is closed after its first-byte time', async () => {
    const server = await startTestServer({
      limits: {
        firstByteTimeout: 300,
        headersTimeout: 20_000,
        requestTimeout: 30_000,
        connectionTimeout: 60_000,
      },
    });
    try {
      const silent = openFrom(server, '127.0.0.9');
      // One that has begun its request is left to the request's own limits.
      const talking = openFrom(server, '127.0.0.1');
      // No blank line yet, so the request is unfinished, but `bytesRead` is above zero, which is
      // what the first-byte check looks at.
      talking.socket.write(`GET ${API_BASE}/config HTTP/1.1\r\n`);
      const { ms, text } = await silent.closed;
      // The silent connection is destroyed without an answer, unlike a request that has begun and
      // is too slow, which gets a 408.
      expect(text).toBe('');
      // Closed by this limit: the others are tens of seconds.
      expect(ms).toBeLessThan(10_000);
      // Carries the talking connection well past its own 300 ms before it completes the request.
      // `Connection: close` then makes the server end it, which is what `talking.closed` waits
      // for.
      await new Promise((resolve) => setTimeout(resolve, 400));
      talking.socket.end('Host: 127.0.0.1\r\nConnection: close\r\n\r\n');
      expect((await talking.closed).text).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      await server.close();
    }
  });
});

describe('links in the answers', () => {
  // Walks objects and arrays alike, gathering into one shared array the strings that begin with a
  // scheme and `://`. A link in the middle of a longer text is not found.
  function links(value: unknown, found: string[] = []): string[] {
    if (typeof value === 'string' && /^[a-z]+:\/\//i.test(value)) found.push(value);
    else if (value && typeof value === 'object') {
      for (const member of Object.values(value)) links(member, found);
    }
    return found;
  }

  test.each([
    ['the address the server listens on', undefined],
    ['the configured public address', 'https://negozio.example/'],
  ])('name %s, whatever Host the request carries', async (_, publicUrl) => {
    const server = await startTestServer({ seed: true, publicUrl });
    try {
      // The configured address ends in a slash and the expected one does not: `siteOrigin` keeps
      // only the origin of the URL, so links do not get a double slash from it.
      const expected = publicUrl ? 'https://negozio.example' : server.origin;
      const forged = {
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      };
      const anna = await tokenFor(server, ANNA);
      const luca = await tokenFor(server, LUCA);
      const found: string[] = [];
      for (const [urlPath, token] of [
        ['/config', undefined],
        ['/app/version', undefined],
        ['/offers', anna],
        ['/popups/next?during_use=false', luca],
      ] as const) {
        const answer = await raw(server, 'GET', API_BASE + urlPath, {
          ...forged,
          ...(token ? { 'x-bv-token': token } : {}),
        });
        expect(answer.status).toBe(200);
        found.push(...links(JSON.parse(answer.body.toString())));
      }
      // Pages, the update page, product pages, offer and popup pictures.
      expect(found.length).toBeGreaterThan(20);
      expect(found.filter((link) => !link.startsWith(expected + '/'))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('answer headers', () => {
  const INLINE_SCRIPT = 'window.__started = 1;';
  // Long and repetitive on purpose of the checks below: it must shrink to under a third, and its
  // exact text shows that decoding gave back the whole file.
  const APP_SCRIPT = Array.from({ length: 400 }, (_, i) => `var v${i} = ${i};`).join('\n');
  let webRoot: string;
  let server: TestServer;
  beforeAll(async () => {
    // The order matters: the files first, then `compressWeb` over the folder, then the server. A
    // file written after the compression would have no compressed form to serve.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      `<!doctype html><html><head><style>body{margin:0}</style><script>${INLINE_SCRIPT}</script>` +
        '<script src="/app.js" defer></script></head><body><div id="root"></div></body></html>',
    );
    fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1);');
    fs.writeFileSync(path.join(webRoot, 'bundle.js'), APP_SCRIPT);
    fs.writeFileSync(path.join(webRoot, WORKER_FILE), APP_SCRIPT);
    fs.writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{"name":"Fidelity"}');
    compressWeb(webRoot);
    server = await startTestServer({ seed: true, webRoot });
  });
  afterAll(async () => {
    // The server stops before its folder goes, so that it is not left serving files that have been
    // removed.
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('no API answer may be kept by a cache, whatever its status', async () => {
    const token = await tokenFor(server, ANNA);
    // Method, path, headers, body and expected status. The third case sends broken JSON, so the
    // refusal comes from reading the body, before the route's own code; the last matches no route.
    const cases: [string, string, Record<string, string>, string | undefined, number][] = [
      ['GET', '/me', { 'x-bv-token': token }, undefined, 200],
      ['GET', '/me', {}, undefined, 401],
      ['POST', '/auth/login', { 'content-type': 'application/json' }, '{"email":', 400],
      [
        'POST',
        '/auth/login',
        { 'content-type': 'application/json' },
        JSON.stringify({ email: ANNA, password: DEMO_PASSWORD }),
        200,
      ],
      ['GET', '/config', {}, undefined, 200],
      ['GET', '/no/such/endpoint', {}, undefined, 404],
    ];
    for (const [method, urlPath, headers, body, status] of cases) {
      const answer = await raw(server, method, API_BASE + urlPath, headers, body);
      // The path stands on both sides so that a failure names the case it belongs to.
      expect({ urlPath, status: answer.status }).toEqual({ urlPath, status });
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  test('the web app runs under a policy that admits only its own scripts', async () => {
    const hash = crypto.createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    // The last two paths match no file in the folder: they are screens of the app, and must get
    // the page and its policy as `/` does.
    for (const urlPath of ['/', '/home', '/offerte/3']) {
      const answer = await raw(server, 'GET', urlPath);
      expect(answer.status).toBe(200);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      const policy = String(answer.headers['content-security-policy']);
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name, ...values] = part.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      // An exact list: the inline script appears by its hash, and the one with a `src` adds
      // nothing, being covered by `'self'`. A change of one character in the inline script would
      // change the hash.
      expect(directives.get('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('img-src')).toEqual(expect.arrayContaining(["'self'", server.origin]));
    }
    const script = await raw(server, 'GET', '/app.js');
    expect(script.headers['x-content-type-options']).toBe('nosniff');
  });

  test('the web build travels compressed to a browser that takes it, and whole to one that does not', async () => {
    // What the browser accepts, what must come back, and how to undo it. When both gzip and brotli
    // are accepted, brotli is expected.
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate', 'gzip', (body) => zlib.gunzipSync(body)],
      ['gzip, deflate, br', 'br', (body) => zlib.brotliDecompressSync(body)],
      [undefined, undefined, (body) => body],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const headers: Record<string, string> = accepted ? { 'accept-encoding': accepted } : {};
      const script = await raw(server, 'GET', '/bundle.js', headers);
      expect({ accepted, encoding: script.headers['content-encoding'] }).toEqual({
        accepted,
        encoding,
      });
      expect(decode(script.body).toString()).toBe(APP_SCRIPT);
      if (encoding) expect(script.body.byteLength).toBeLessThan(APP_SCRIPT.length / 3);
      expect(script.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  test('the service worker is looked for anew at every start, whole or compressed; the manifest is one', async () => {
    for (const accepted of [undefined, 'gzip, deflate, br']) {
      const headers: Record<string, string> = accepted ? { 'accept-encoding': accepted } : {};
      const worker = await raw(server, 'GET', `/${WORKER_FILE}`, headers);
      expect(worker.status).toBe(200);
      expect(worker.headers['content-type']).toMatch(/^application\/javascript/);
      expect({ accepted, cache: worker.headers['cache-control'] }).toEqual({
        accepted,
        cache: 'no-cache',
      });
      const body = accepted ? zlib.brotliDecompressSync(worker.body) : worker.body;
      expect(worker.headers['content-encoding']).toBe(accepted ? 'br' : undefined);
      expect(body.toString()).toBe(APP_SCRIPT);
    }
    // Only the worker: the build's other files keep the server's default.
    const script = await raw(server, 'GET', '/bundle.js');
    expect(script.headers['cache-control']).not.toBe('no-cache');
    const manifest = await raw(server, 'GET', '/manifest.webmanifest');
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);

    const page = await raw(server, 'GET', '/home');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });

  test('information pages allow their one style and nothing else', async () => {
    for (const urlPath of ['/pagine/termini', '/pagine/nessuna', '/prodotti/nessuno']) {
      const answer = await raw(server, 'GET', urlPath);
      const html = answer.body.toString();
      // Taken exactly as sent, line breaks and spaces included, because the browser hashes the
      // same text: a policy made from a trimmed copy would block the style.
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
      const hash = crypto.createHash('sha256').update(style).digest('base64');
      const policy = String(answer.headers['content-security-policy']);
      // The web app's policy starts from `'self'`, so this one has to be set by the pages
      // themselves; the `onSend` hook adds its own only where the header is missing.
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain(`style-src 'sha256-${hash}'`);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('development endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
  });
  afterAll(() => server.close());

  // `pluck` makes the statement return the bare count instead of a row object.
  const accounts = () =>
    server.ctx.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get() as number;

  // The rows reach different checks of `crossSiteReason`. The last two stop at the Host, before
  // Origin is read, so an Origin that agrees with the foreign Host does not help. `null` cannot be
  // parsed as a URL and is refused as an origin.
  test.each([
    ['a page of another site', { origin: 'http://evil.example' }],
    ['a cross-site request without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['the dev server’s page (same site, other origin)', { 'sec-fetch-site': 'same-site' }],
    ['an opaque origin', { origin: 'null' }],
    ['a foreign name resolved to this address', { host: 'evil.example:8787' }],
    [
      'a foreign name with a matching Origin',
      { host: 'evil.example', origin: 'http://evil.example' },
    ],
  ])('refuse %s, and change nothing', async (_, headers) => {
    const before = accounts();
    const answer = await raw(
      server,
      'POST',
      `${API_BASE}/dev/reset`,
      { 'content-type': 'application/json', ...headers },
      JSON.stringify({ seed: false }),
    );
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: 'cross_site' });
    // A status of 403 alone would not show that the reset was stopped before it touched the data;
    // the count does.
    expect(accounts()).toBe(before);
    // Reading is guarded like writing: the same headers are refused on a GET.
    const mailbox = await raw(server, 'GET', `${API_BASE}/dev/mailbox`, headers);
    expect(mailbox.status).toBe(403);
  });

  test('accept the server’s own pages and tools without a browser', async () => {
    const { port } = new URL(server.origin);
    // With no headers given, Node fills in Host with the address and port it connects to, which is
    // one of the server's own. `localhost` passes because a loopback origin is accepted under each
    // loopback name, with the same port.
    const cases: Record<string, string>[] = [
      {},
      { origin: server.origin, 'sec-fetch-site': 'same-origin' },
      { host: `localhost:${port}`, origin: `http://localhost:${port}` },
      { 'sec-fetch-site': 'none' },
    ];
    for (const headers of cases) {
      const answer = await raw(server, 'GET', `${API_BASE}/dev/mailbox`, headers);
      expect({ headers, status: answer.status }).toEqual({ headers, status: 200 });
    }
  });

  test('other endpoints are not concerned', async () => {
    // The same foreign Origin that the reset refuses: the guard looks only at paths under the
    // `/dev/` prefix.
    const answer = await raw(server, 'GET', `${API_BASE}/config`, {
      origin: 'http://evil.example',
    });
    expect(answer.status).toBe(200);
  });
});
