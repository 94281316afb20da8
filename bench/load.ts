// A small closed-loop load generator: a fixed number of keep-alive connections, each sending
// its next request as soon as the last one is answered, for a fixed time.

import http from 'node:http';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Answers by HTTP status; "error" for transport failures. */
  statuses: Record<string, number>;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function send(agent: http.Agent, origin: URL, request: LoadRequest): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: origin.hostname,
        port: origin.port,
        method: request.method,
        path: request.path,
        headers: {
          ...(request.body !== undefined
            ? {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(request.body),
              }
            : {}),
          ...request.headers,
        },
        agent,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(-1));
      },
    );
    req.on('error', () => resolve(-1));
    req.end(request.body);
  });
}

/**
 * Runs `next()` requests over `connections` connections for `seconds`, after a warm-up of
 * `warmup` seconds whose answers are not counted; `next()` returning undefined ends the run
 * early (a run of a fixed number of requests).
 */
export async function load(
  origin: string,
  next: () => LoadRequest | undefined,
  options: {
    connections: number;
    seconds: number;
    warmup: number;
    /** Source addresses the connections are spread over (one client each), in turn. */
    from?: string[];
  },
): Promise<LoadResult> {
  const url = new URL(origin);
  const from = options.from?.length ? options.from : [undefined];
  const agents = from.map(
    (localAddress) =>
      new http.Agent({
        keepAlive: true,
        maxSockets: Math.ceil(options.connections / from.length),
        localAddress,
      }),
  );
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  const start = performance.now();
  const countFrom = start + options.warmup * 1000;
  const end = countFrom + options.seconds * 1000;
  let last = countFrom;

  async function worker(index: number): Promise<void> {
    const agent = agents[index % agents.length];
    while (performance.now() < end) {
      const request = next();
      if (!request) break;
      const sent = performance.now();
      const status = await send(agent, url, request);
      const answered = performance.now();
      if (sent < countFrom || answered > end) continue;
      last = answered;
      latencies.push(answered - sent);
      const key = status < 0 ? 'error' : String(status);
      statuses[key] = (statuses[key] ?? 0) + 1;
    }
  }

  await Promise.all(Array.from({ length: options.connections }, (_, index) => worker(index)));
  for (const agent of agents) agent.destroy();
  latencies.sort((a, b) => a - b);
  const seconds = Math.min(options.seconds, (last - countFrom) / 1000) || options.seconds;
  return {
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    statuses,
  };
}
