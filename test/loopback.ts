import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';
import { setSettingsForTests } from '../src/config';

// A content server on the loopback interface for service tests: it answers by path with what the
// test set and remembers every request that reached it.

export interface Answer {
  status?: number;
  type?: string;
  body: string | Buffer;
  /** Accept the request and never answer it. */
  hang?: boolean;
}

export interface Loopback {
  origin: string;
  baseUrl: string;
  received: Array<{ url: string; path: string; query: URLSearchParams; headers: IncomingHttpHeaders }>;
  answers: Map<string, Answer>;
  close(): Promise<void>;
}

const DEFAULT: Answer = { body: '{"code":1,"msg":""}' };

/**
 * The React Native preset puts the native module's stand-in in place of fetch, which sends nothing.
 * Node's own fetch lives in the outer realm; tests of the request layer use it, so their requests
 * really go over a socket. Returns the function that puts the preset's back.
 */
export function useNodeFetch(): () => void {
  const preset = globalThis.fetch;
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
  return () => {
    globalThis.fetch = preset;
  };
}

export async function startLoopback(): Promise<Loopback> {
  const received: Loopback['received'] = [];
  const answers = new Map<string, Answer>();
  const server: Server = createServer((req, res) => {
    const url = req.url ?? '';
    const parsed = new URL(url, 'http://loopback');
    received.push({ url, path: parsed.pathname, query: parsed.searchParams, headers: req.headers });
    const answer = answers.get(parsed.pathname) ?? DEFAULT;
    if (answer.hang === true) return;
    res.writeHead(answer.status ?? 200, { 'Content-Type': answer.type ?? 'application/json; charset=utf-8' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    baseUrl: `${origin}/index.php/api`,
    received,
    answers,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // A request left hanging keeps its connection open, which would hold close() up.
        server.closeAllConnections();
      }),
  };
}

/**
 * A loopback content server for the whole test file, reached with Node's own fetch; the app's
 * settings are reset when the file is done.
 */
export function useLoopbackServer(): { readonly server: Loopback } {
  const holder = {} as { server: Loopback };
  let restoreFetch: () => void = () => undefined;
  beforeAll(async () => {
    restoreFetch = useNodeFetch();
    holder.server = await startLoopback();
  });
  afterAll(async () => {
    restoreFetch();
    await holder.server.close();
    setSettingsForTests(undefined);
  });
  return holder;
}

/** The base URL of a loopback server already closed: a port nothing listens on, for "no connection". */
export async function closedLoopbackBaseUrl(): Promise<string> {
  const gone = await startLoopback();
  await gone.close();
  return gone.baseUrl;
}
