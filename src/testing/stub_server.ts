// A scripted HTTP server on 127.0.0.1 for tests that need real sockets.
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names and values as sent, in order. */
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * An object is sent as a complete response; 'hang' sends nothing and leaves the socket open, which
 * lets a test reach its client's timeout or abort path.
 */
export type StubReply =
  | {
      status: number;
      body?: string | Buffer | object;
      contentType?: string;
      /** Further response headers (a redirect's Location). */
      headers?: Record<string, string>;
    }
  | 'hang';

export type StubHandler = (req: RecordedRequest) => StubReply | Promise<StubReply>;

export interface StubServer {
  baseUrl: string;
  /**
   * The live array the server appends to, in the order request bodies finish arriving.
   */
  requests: RecordedRequest[];
  handle(handler: StubHandler): void;
  close(): Promise<void>;
}

export async function startStubServer(handler?: StubHandler): Promise<StubServer> {
  let current: StubHandler = handler ?? (() => ({ status: 404, body: {} }));
  const requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so requests that end up hanging are listed too.
      requests.push(recorded);
      // The handler is looked up once the body is in, so handle() also affects requests still
      // uploading.
      const reply = await current(recorded);
      if (reply === 'hang') {
        hanging.add(res);
        return;
      }
      // Strings and buffers go out untouched and other values as JSON: { body: {} } sends "{}",
      // while an omitted body sends nothing.
      const body =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
            ? reply.body
            : JSON.stringify(reply.body);
      // The reply's own headers are spread last, so a 'Content-Type' among them overrides the
      // default.
      res.writeHead(reply.status, {
        'Content-Type': reply.contentType ?? 'application/json',
        ...reply.headers,
      });
      res.end(body);
    });
  });
  // Port 0 makes the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/wp-json/brivanto-fidelity/v1`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      // server.close() calls back only after all connections have ended, so held replies and open
      // sockets are cut first.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A base URL on which nothing listens. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Closing gives up the port just assigned, so connecting to it is refused unless something else
  // binds it meanwhile.
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/wp-json/brivanto-fidelity/v1`;
}

/** The path without the API's base. */
export function route(req: RecordedRequest): string {
  // Any query string stays: the base followed by /cards?page=2 gives /cards?page=2. A path without
  // the base is returned unchanged.
  return req.path.replace(/^\/wp-json\/brivanto-fidelity\/v1/, '');
}
