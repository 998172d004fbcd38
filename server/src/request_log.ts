import type { FastifyRequest } from 'fastify';
import type { Query } from './envelope';

/** Query parameters whose values never leave the request: not logged, not listed. */
const SECRET_PARAMS = new Set(['access_token', 'password', 'pay_token']);
export const MASK = '***';

export interface LoggedRequest {
  id: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
}

export function maskedQuery(query: unknown): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  if (!query || typeof query !== 'object') return out;
  for (const [name, value] of Object.entries(query as Query)) {
    if (value === undefined) continue;
    out[name] = SECRET_PARAMS.has(name) ? MASK : value;
  }
  return out;
}

/** The most recent requests, so browser tests can check what the server was asked for. */
export class RequestLog {
  private readonly entries: LoggedRequest[] = [];
  private nextId = 1;

  constructor(
    private readonly capacity = 500,
    private readonly now: () => number = Date.now,
  ) {}

  record(request: FastifyRequest): void {
    const path = request.url.split('?', 1)[0] ?? request.url;
    this.entries.push({
      id: this.nextId++,
      time: Math.floor(this.now() / 1000),
      method: request.method,
      path,
      query: maskedQuery(request.query),
    });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** Entries after the one with id `since` (all when 0), oldest first. */
  list(since = 0): LoggedRequest[] {
    return this.entries.filter((e) => e.id > since);
  }
}
