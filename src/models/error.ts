import { readInt, readText, type JsonObject } from '../json';

/**
 * The reply envelope every JSON reply carries at its top level: code 1 is success and "msg" is the
 * text shown to the listener. An absent "code" reads -1, so a reply that says nothing never passes
 * for a success; a present value of the wrong kind makes the reply unreadable.
 */
export class ErrCode {
  constructor(
    public code: number,
    public msg: string,
  ) {}

  /** The neutral value a service hands back when it has no answer to report. */
  static empty(): ErrCode {
    return new ErrCode(0, '');
  }

  static fromJson(json: JsonObject): ErrCode {
    return new ErrCode(readInt(json, 'code', -1), readText(json, 'msg', ''));
  }

  toJson(): { code: number; msg: string } {
    return { code: this.code, msg: this.msg };
  }
}
