import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';

/** A clock the test moves by hand. */
export class TestClock {
  ms = Date.UTC(2025, 4, 1, 8, 0, 0);
  readonly now = (): number => this.ms;
  get sec(): number {
    return Math.floor(this.ms / 1000);
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  port: number;
  logs: string[];
  clock: TestClock;
  close: () => Promise<void>;
}

/** Starts a server on an ephemeral loopback port with a fresh in-memory database and test mode on. */
export async function startServer(options: Partial<ServerOptions> = {}, clock = new TestClock()): Promise<TestServer> {
  const logs: string[] = [];
  const app = buildServer({ dbPath: ':memory:', testMode: true, log: (line) => logs.push(line), now: clock.now, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, port, logs, clock, close: () => app.close() };
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One HTTP request to the test server; headers are sent as given (Host included). `from` is the
 * caller's own address: any 127.x.y.z, so that one machine plays many callers on loopback.
 */
export function request(
  server: Pick<TestServer, 'port'>,
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
  from?: string,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: urlPath, method, headers, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export interface ApiReply {
  status: number;
  contentType: string;
  body: Record<string, unknown>;
}

export function apiUrl(endpoint: string, query: Record<string, string | number> = {}): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) params.append(k, String(v));
  params.append('client', 'quillmere_android');
  params.append('version', '1.0.0');
  return `/index.php/api${endpoint}?${params.toString()}`;
}

/** Calls an API path the way the app does: GET, its own parameters, then "client" and "version", an Origin header. */
export async function api(
  server: Pick<TestServer, 'port'>,
  endpoint: string,
  query: Record<string, string | number> = {},
  from?: string,
): Promise<ApiReply> {
  const url = apiUrl(endpoint, query);
  const res = await request(server, url, { origin: `http://127.0.0.1:${server.port}${url}` }, 'GET', from);
  return {
    status: res.status,
    contentType: String(res.headers['content-type']),
    body: JSON.parse(res.body.toString('utf8')) as Record<string, unknown>,
  };
}

/** The code the server wrote to its log for a phone number, most recent last. */
export function loggedCode(logs: readonly string[], phone: string): string {
  const prefix = `短信验证码 ${phone}: `;
  const line = [...logs].reverse().find((l) => l.startsWith(prefix));
  if (!line) throw new Error(`no SMS code logged for ${phone}`);
  return line.slice(prefix.length);
}

/** A six-digit code that is not `code`. */
export function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

export interface SignedIn {
  uid: number;
  username: string;
  password: string;
  access_token: string;
  [key: string]: unknown;
}

export async function signInByPhone(server: TestServer, phone: string): Promise<SignedIn> {
  const sent = await api(server, '/user/loginPhoneSend', { phone_number: phone });
  if (sent.body.code !== 1) throw new Error(`code not sent: ${String(sent.body.msg)}`);
  const reply = await api(server, '/user/loginPhone', { phone_number: phone, phone_code: loggedCode(server.logs, phone) });
  if (reply.body.code !== 1) throw new Error(`sign-in refused: ${String(reply.body.msg)}`);
  return reply.body as unknown as SignedIn;
}

export function auth(user: { uid: number; access_token: string }): { uid: number; access_token: string } {
  return { uid: user.uid, access_token: user.access_token };
}

/** A scratch folder; call remove() when done. */
export function scratchDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'wenjing-server-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
