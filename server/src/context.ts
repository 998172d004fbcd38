import type { Db } from './db';
import type { SignInBackoff } from './limits';
import type { PublicOrigin } from './public_origin';
import type { RequestLog } from './request_log';
import type { SmsCodes } from './sms';

/** What the route modules share: one database, one clock, one log. */
export interface ServerContext {
  db: Db;
  log: (line: string) => void;
  /** Milliseconds since 1970-01-01 UTC. */
  nowMs: () => number;
  /** Whole seconds since 1970-01-01 UTC, the unit of every time the API sends. */
  nowSec: () => number;
  testMode: boolean;
  sms: SmsCodes;
  mediaSigningKey: Buffer;
  requestLog: RequestLog;
  /** The origin written into the addresses the server hands out. */
  publicOrigin: PublicOrigin;
  passwordBackoff: SignInBackoff;
}
