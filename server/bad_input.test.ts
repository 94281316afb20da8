/*
 * Sends wrong input to a running test server and checks that refusals come back in one JSON
 * envelope: a message, a code and a data member that repeats the HTTP status. The tests share one
 * server and one session token, so no test may end that session. Requests go mostly through a
 * helper that posts text unchanged, and a second helper checks the envelope. A table of single
 * cases comes first, then tests of field naming, order of checks and query strings, and last
 * generated JSON bodies.
 */
import * as fc from 'fast-check';

import { BODY_LIMIT } from './app';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { startTestServer, type TestServer, UNLIMITED } from './testing';

let server: TestServer;
/**
 * Session of the first demo account. Requests built by raw carry it unless the caller passes
 * another token, so the table rows for /me, /offers and /popups get past the login check.
 */
let token: string;

beforeAll(async () => {
  // Hundreds of requests from one client on a clock that stands still: no request rate here.
  server = await startTestServer({ seed: true, rates: { data: UNLIMITED, login: UNLIMITED } });
  // Needs the seeded accounts. The token is read from the answer without a check, so a failed
  // login here would show only in the tests that follow.
  const login = await server.post('/auth/login', {
    email: DEMO_ACCOUNTS[0].email,
    password: DEMO_PASSWORD,
    device: 'Android',
  });
  token = login.body.token as string;
});

afterAll(() => server.close());

/**
 * Takes the body as text instead of a value, so a test can send what JSON.stringify could not
 * produce: broken JSON, an empty string, trailing characters, a form. An undefined payload means
 * no body at all.
 */
async function raw(
  method: 'GET' | 'POST',
  path: string,
  payload: string | undefined,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last and replace defaults of the same name: x-bv-token: forged
  // swaps out the valid token. Names must be in lower case, or the object would hold two entries
  // for one header.
  const all: Record<string, string> = {
    'content-type': 'application/json',
    'x-bv-token': token,
    ...headers,
  };
  // Without a content type the body goes as an untyped blob, which fetch labels with nothing.
  const noType = all['content-type'] === '';
  if (noType) delete all['content-type'];
  // A plain string would make fetch add text/plain by itself, and the row without a content type
  // would no longer test that.
  const body = noType && payload !== undefined ? new Blob([payload]) : payload;
  const response = await server.send(method, path, body, all);
  let answer: unknown;
  // An answer that is not JSON is kept as text. It then fails the envelope check, because a string
  // has no message member.
  try {
    answer = JSON.parse(response.text);
  } catch {
    answer = response.text;
  }
  return { status: response.status, body: answer };
}

/**
 * Checks the shape the error answers share. The code is compared only if given; the query string
 * tests and the generated bodies leave it out. Data may hold more than the status, such as the
 * list of refused fields.
 */
function expectEnvelope(answer: { status: number; body: unknown }, status: number, code?: string) {
  expect(answer.status).toBe(status);
  const body = answer.body as Record<string, unknown>;
  expect(typeof body.message).toBe('string');
  expect((body.message as string).length).toBeGreaterThan(0);
  expect(typeof body.code).toBe('string');
  expect(body.data).toMatchObject({ status });
  if (code) expect(body.code).toBe(code);
}

const json = (value: unknown) => JSON.stringify(value);
const login = (body: Record<string, unknown>) => json({ device: 'Android', ...body });
const okLogin = { email: 'a@example.com', password: 'secret123' };

// [case, path, raw body, expected status, expected code, extra headers]
const CASES: [string, string, string | undefined, number, string, Record<string, string>?][] = [
  ['malformed JSON', '/auth/login', '{"email": "a@', 400, 'invalid_json'],
  ['empty body', '/auth/login', '', 400, 'invalid_json'],
  ['trailing garbage', '/auth/login', '{"email":"a@b.it"} x', 400, 'invalid_json'],
  ['prototype poisoning', '/auth/login', '{"__proto__":{"admin":true}}', 400, 'invalid_json'],
  ['array body', '/auth/login', '[]', 400, 'invalid_request'],
  ['null body', '/auth/login', 'null', 400, 'invalid_request'],
  ['text body', '/auth/login', '"hello"', 400, 'invalid_request'],
  [
    'deeply nested body',
    '/auth/login',
    '['.repeat(10000) + ']'.repeat(10000),
    400,
    'invalid_request',
  ],
  ['email as number', '/auth/login', login({ ...okLogin, email: 42 }), 400, 'invalid_request'],
  ['password missing', '/auth/login', login({ email: 'a@b.it' }), 400, 'invalid_request'],
  ['password null', '/auth/login', login({ ...okLogin, password: null }), 400, 'invalid_request'],
  ['device as object', '/auth/login', login({ ...okLogin, device: {} }), 400, 'invalid_request'],
  [
    'email too long',
    '/auth/login',
    login({ ...okLogin, email: 'a'.repeat(400) }),
    400,
    'invalid_request',
  ],
  [
    'register: email not an address',
    '/auth/register',
    json({ email: 'nope', password: 'abc12345' }),
    422,
    'invalid_email',
  ],
  [
    'register: weak password',
    '/auth/register',
    json({ email: 'n@example.com', password: 'abcdefgh' }),
    422,
    'weak_password',
  ],
  [
    'register: email as list',
    '/auth/register',
    json({ email: ['x'], password: 'abc12345' }),
    400,
    'invalid_request',
  ],
  [
    'login verify: code as number',
    '/auth/login/verify',
    json({ login_ticket: 'x', code: 123456 }),
    400,
    'invalid_request',
  ],
  [
    'register verify: code missing',
    '/auth/register/verify',
    json({ email: 'n@example.com' }),
    400,
    'invalid_request',
  ],
  [
    'register complete: ticket as number',
    '/auth/register/complete',
    json({ registration_ticket: 5 }),
    400,
    'invalid_request',
  ],
  [
    'resend: unknown purpose',
    '/auth/code/resend',
    json({ purpose: 'x', email: 'a@b.it', login_ticket: '' }),
    400,
    'invalid_request',
  ],
  [
    'resend: ticket as number',
    '/auth/code/resend',
    json({ purpose: 'login', email: 'a@b.it', login_ticket: 1 }),
    400,
    'invalid_request',
  ],
  [
    'forgot: email as boolean',
    '/auth/password/forgot',
    json({ email: true }),
    400,
    'invalid_request',
  ],
  [
    'reset: code with letters',
    '/auth/password/reset',
    json({ email: 'a@b.it', code: '12ab56', password: 'abc12345' }),
    400,
    'invalid_code',
  ],
  [
    'profile: first name as number',
    '/me/profile',
    json({ first_name: 42, last_name: 'R', phone: '' }),
    400,
    'invalid_request',
  ],
  [
    'profile: blank names',
    '/me/profile',
    json({ first_name: ' ', last_name: '', phone: '' }),
    422,
    'invalid_profile',
  ],
  [
    'profile: phone with letters',
    '/me/profile',
    json({ first_name: 'A', last_name: 'R', phone: 'call me' }),
    422,
    'invalid_profile',
  ],
  [
    'marketing as text',
    '/me/notifications',
    json({ marketing_optin: 'true' }),
    400,
    'invalid_request',
  ],
  ['marketing missing', '/me/notifications', json({}), 400, 'invalid_request'],
  ['delete: confirm as text', '/me/delete', json({ confirm: 'true' }), 400, 'invalid_request'],
  ['delete: confirm false', '/me/delete', json({ confirm: false }), 400, 'confirm_required'],
  [
    'complete: consent as 1',
    '/me/complete',
    json({
      first_name: 'A',
      last_name: 'R',
      birth_date: '1990-12-31',
      phone: '',
      accept_terms: 1,
      accept_privacy: true,
      marketing_optin: false,
    }),
    400,
    'invalid_request',
  ],
  [
    'devices: token as object',
    '/me/devices',
    json({ fcm_token: {}, platform: 'android' }),
    400,
    'invalid_request',
  ],
  [
    'devices: empty token',
    '/me/devices',
    json({ fcm_token: '', platform: 'android' }),
    422,
    'invalid_device',
  ],
  ['like: liked as text', '/offers/1/like', json({ liked: 'true' }), 400, 'invalid_request'],
  ['like: unknown offer', '/offers/999999/like', json({ liked: true }), 404, 'offer_not_found'],
  ['like: id not a number', '/offers/abc/like', json({ liked: true }), 404, 'offer_not_found'],
  ['seen: list body', '/popups/1/seen', '[]', 400, 'invalid_request'],
  ['seen: popup not queued', '/popups/12345/seen', '{}', 404, 'popup_not_found'],
  [
    'till: amount as text',
    '/till/scan',
    json({ payload: 'BV2040118832123456', amount: '10' }),
    400,
    'invalid_request',
  ],
  [
    'till: negative amount',
    '/till/scan',
    json({ payload: 'BV2040118832123456', amount: -5 }),
    400,
    'invalid_request',
  ],
  [
    'till: huge amount',
    '/till/scan',
    json({ payload: 'BV2040118832123456', amount: 1e12 }),
    400,
    'invalid_request',
  ],
  [
    'till: payload as number',
    '/till/scan',
    json({ payload: 2040118832, amount: 10 }),
    400,
    'invalid_request',
  ],
  [
    'till: payload too short',
    '/till/scan',
    json({ payload: '123456', amount: 10 }),
    400,
    'invalid_code',
  ],
  [
    'till: code with letters',
    '/till/scan',
    json({ payload: 'BV2040118832abcdef', amount: 10 }),
    400,
    'invalid_code',
  ],
  [
    'till: unknown card',
    '/till/scan',
    json({ payload: 'BV9999999999123456', amount: 10 }),
    404,
    'unknown_card',
  ],
  [
    'oversized body',
    '/auth/login',
    json({ email: 'x'.repeat(BODY_LIMIT), password: 'p' }),
    413,
    'body_too_large',
  ],
  [
    'form content type',
    '/auth/login',
    'email=a',
    415,
    'unsupported_media_type',
    { 'content-type': 'application/x-www-form-urlencoded' },
  ],
  [
    'no content type',
    '/auth/login',
    'email=a',
    415,
    'unsupported_media_type',
    { 'content-type': '' },
  ],
  ['unknown endpoint', '/nothing/here', '{}', 404, 'not_found'],
];

// The rows keep a distinction: a missing member or one of the wrong type is 400 invalid_request,
// while a well-typed value that is not acceptable often has a code of its own, such as 422
// weak_password for abcdefgh or 400 invalid_code for 12ab56. An amount of -5 or 1e12 still counts
// as invalid_request.
describe('bad request bodies are answered in the envelope', () => {
  // Rows without headers get an empty set, so every row has the same arity.
  const rows = CASES.map(([name, path, payload, status, code, headers]) => ({
    name,
    path,
    payload,
    status,
    code,
    headers: headers ?? {},
  }));
  test.each(rows)('$name', async ({ path, payload, status, code, headers }) => {
    // In the oversized row the email alone has BODY_LIMIT characters, so the JSON around it pushes
    // the body over the limit. It must give 413, not the invalid_request of an email that is too
    // long.
    expectEnvelope(await raw('POST', path, payload, headers), status, code);
  });
});

describe('a body the schema refuses names every wrong member, in the order of the body', () => {
  // The first row sends password before email and expects email first, so the order is not that of
  // the sent keys. A wrong list item is reported under its list: title 3 in the second popup gives
  // popups. A body that is no object has no members to name, so fields is absent.
  test.each([
    [
      'two wrong members',
      '/auth/login',
      { password: null, email: 42 },
      'La richiesta non è valida: controlla email e password.',
      ['email', 'password'],
    ],
    [
      'a missing member among wrong ones',
      '/auth/register/verify',
      { code: 5 },
      'La richiesta non è valida: controlla email e code.',
      ['email', 'code'],
    ],
    [
      'a wrong item of a list',
      '/dev/fixtures/popups',
      { email: 'a@b.it', popups: [{ title: 'ok' }, { title: 3 }] },
      'La richiesta non è valida: controlla popups.',
      ['popups'],
    ],
    [
      'not an object',
      '/auth/login',
      [1],
      'La richiesta non è valida: serve un oggetto JSON.',
      undefined,
    ],
  ])('%s', async (_name, path, body, message, fields) => {
    const answer = await raw('POST', path, JSON.stringify(body));
    expect(answer).toEqual({
      status: 400,
      body: {
        message,
        code: 'invalid_request',
        data: fields ? { status: 400, fields } : { status: 400 },
      },
    });
  });

  test('texts are trimmed before their length is checked', async () => {
    // 400 spaces, an address of 19 characters and one more space make 420. The table expects a
    // login email of 400 letters to be refused as too long; here only the 19 may count.
    const padded = ' '.repeat(400) + 'someone@example.com ';
    const answer = await raw('POST', '/auth/password/forgot', JSON.stringify({ email: padded }));
    expect(answer.status).toBe(200);
  });

  // With the shared token this body would be refused with 400 at /me/profile, where first_name
  // must be text. The 401 shows that the token is checked before the schema.
  test('without a valid token the answer is 401, whatever the body', async () => {
    for (const path of ['/me/profile', '/me/devices', '/offers/1/like', '/popups/1/seen']) {
      const answer = await raw('POST', path, '{"first_name": 42}', { 'x-bv-token': 'forged' });
      expectEnvelope(answer, 401, 'unauthorized');
    }
  });

  test('a POST that carries nothing may have no body, but not a null one', async () => {
    // A second login, because logout ends the session it is called with. Using the shared token
    // here would make later tests fail with 401.
    const session = await server.post('/auth/login', {
      email: DEMO_ACCOUNTS[0].email,
      password: DEMO_PASSWORD,
    });
    const other = session.body.token as string;
    // Goes through server.send and not raw, which would add a JSON content type to a request
    // without a body.
    const nothing = await server.send('POST', '/auth/logout', undefined, { 'x-bv-token': other });
    expect(nothing.status).toBe(200);
    expectEnvelope(await raw('POST', '/popups/1/seen', 'null'), 400, 'invalid_request');
  });
});

describe('bad query strings are answered in the envelope', () => {
  // A repeated parameter is refused rather than reduced to one of its values. The last row asks
  // with GET for a path that takes POST, and gets 404.
  test.each([
    ['/me/history?page=0', 400],
    ['/me/history?page=abc', 400],
    ['/me/history?page=1.5', 400],
    ['/me/history?page=1&page=2', 400],
    ['/popups/next?during_use=maybe', 400],
    ['/offers/1/like', 404],
  ])('GET %s', async (path, status) => {
    expectEnvelope(await raw('GET', path, undefined), status);
  });
});

test('a missing or unknown token gives 401 in the envelope', async () => {
  expectEnvelope(await raw('GET', '/me', undefined, { 'x-bv-token': '' }), 401, 'unauthorized');
  expectEnvelope(
    await raw('GET', '/me', undefined, { 'x-bv-token': 'forged' }),
    401,
    'unauthorized',
  );
});

// Every POST endpoint the app uses, fed arbitrary JSON: never a 5xx, errors always in the envelope.
const POST_PATHS = [
  '/auth/login',
  '/auth/login/verify',
  '/auth/register',
  '/auth/register/verify',
  '/auth/register/complete',
  '/auth/code/resend',
  '/auth/password/forgot',
  '/auth/password/reset',
  '/me/complete',
  '/me/profile',
  '/me/notifications',
  '/me/devices',
  '/offers/1/like',
  '/popups/1/seen',
  '/till/scan',
];

/**
 * Plain random JSON would mostly stop at the schema, so the second branch builds objects from
 * member names the endpoints know. With no required keys the members come in changing subsets, and
 * some values are well formed: an address, six digits, or 1990-02-30, which looks like a date but
 * names no real day.
 */
const bodyValue = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      email: fc.oneof(fc.jsonValue(), fc.emailAddress()),
      password: fc.jsonValue(),
      code: fc.oneof(fc.jsonValue(), fc.stringMatching(/^[0-9]{6}$/)),
      first_name: fc.jsonValue(),
      birth_date: fc.oneof(fc.jsonValue(), fc.constant('1990-02-30')),
      accept_terms: fc.jsonValue(),
      marketing_optin: fc.jsonValue(),
      liked: fc.jsonValue(),
      payload: fc.jsonValue(),
      amount: fc.jsonValue(),
      purpose: fc.constantFrom('login', 'register', 'x'),
    },
    { requiredKeys: [] },
  ),
);

test('arbitrary JSON bodies never cause a server error', async () => {
  // The closing GET /me needs the shared token to be valid still. A path that ends the session,
  // such as logout, would break this test if it joined the list.
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...POST_PATHS), bodyValue, async (path, value) => {
      const answer = await raw('POST', path, JSON.stringify(value));
      expect(answer.status).toBeLessThan(500);
      expect(typeof answer.body).toBe('object');
      // The answer's own status is passed as the expected one: which refusal it is does not
      // matter, but data.status has to agree with it.
      if (answer.status >= 400) expectEnvelope(answer, answer.status);
    }),
    { numRuns: 300 },
  );
  // And the server is still in service afterwards.
  expect((await raw('GET', '/me', undefined)).status).toBe(200);
});
