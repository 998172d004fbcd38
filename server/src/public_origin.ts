import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isApiRequest } from './api_path';

/**
 * The origin under which listeners reach this server, for the addresses it hands out (signed
 * audio, payment pages). It is configured, or else the address the server listens on; the Host
 * header never chooses it, and a request naming another host is refused, so no one can make the
 * server write a foreign origin into an address it signs.
 */

export interface PublicOrigin {
  /** The origin for addresses handed out to this request's client. */
  forRequest(request: FastifyRequest): string;
  /** Whether a Host header names this server. */
  accepts(request: FastifyRequest): boolean;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** "http://host[:port]" with nothing after it; undefined when the text is not such an origin. */
export function parseOrigin(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) return undefined;
  return url;
}

function isLoopbackName(hostname: string): boolean {
  return LOOPBACK_NAMES.includes(hostname) || hostname.startsWith('127.');
}

/** The Host header values that name `origin`: with and without its default port, any case. */
function hostsOf(origin: URL): string[] {
  const defaultPort = origin.protocol === 'https:' ? '443' : '80';
  const port = origin.port || defaultPort;
  const names = isLoopbackName(origin.hostname) ? [...new Set([origin.hostname, ...LOOPBACK_NAMES])] : [origin.hostname];
  const hosts = names.map((name) => `${name}:${port}`);
  if (port === defaultPort) hosts.push(...names);
  return hosts.map((h) => h.toLowerCase());
}

function bracketed(address: string): string {
  const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
  return isIP(plain) === 6 ? `[${plain}]` : plain;
}

/**
 * `configured` is the setting; without it the origin is the socket's own local address, which is
 * the listening address (127.0.0.1 by default). A loopback origin also answers to the other
 * loopback names at the same port, so "localhost" in a browser still works.
 */
export function publicOrigin(configured: string | undefined): PublicOrigin {
  const fixed = configured === undefined ? undefined : parseOrigin(configured);
  if (configured !== undefined && !fixed) throw new Error(`PUBLIC_ORIGIN 无效：${configured}`);
  const fixedText = fixed ? `${fixed.protocol}//${fixed.host}` : undefined;
  const fixedHosts = fixed ? hostsOf(fixed) : undefined;

  const listening = (request: FastifyRequest): URL | undefined => {
    const { localAddress, localPort } = request.socket;
    if (!localAddress || !localPort) return undefined;
    return parseOrigin(`http://${bracketed(localAddress)}:${localPort}`);
  };

  return {
    forRequest(request) {
      if (fixedText) return fixedText;
      const own = listening(request);
      if (!own) return 'http://127.0.0.1';
      // One of the loopback names of the listening address, checked before any route ran: keeping
      // the name the browser used keeps the audio on the page's own origin.
      const host = (request.headers.host ?? '').toLowerCase();
      return hostsOf(own).includes(host) ? `http://${host}` : `${own.protocol}//${own.host}`;
    },
    accepts(request) {
      const host = (request.headers.host ?? '').toLowerCase();
      if (fixedHosts) return fixedHosts.includes(host);
      const own = listening(request);
      // Requests made inside the process (no socket address) have no Host worth checking.
      return own ? hostsOf(own).includes(host) : true;
    },
  };
}

export const MISDIRECTED_MSG = '请求的主机名不属于本服务器';

/** Refuses, before any route runs, a request whose Host header names another server. */
export function refuseForeignHosts(app: FastifyInstance, origin: PublicOrigin, apiPrefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (origin.accepts(request)) return;
    reply.code(421);
    if (isApiRequest(request, apiPrefix)) {
      return reply.send({ code: 0, msg: MISDIRECTED_MSG });
    }
    return reply.type('text/plain; charset=utf-8').send(MISDIRECTED_MSG);
  });
}
