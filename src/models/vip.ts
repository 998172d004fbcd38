/*
 * Turns the server's JSON about membership packages and orders into records, and packages and
 * orders back into JSON. An absent key takes its default, while a key of the wrong kind throws;
 * nothing is caught here, so the caller has to handle that, unlike with User.fromJson, which falls
 * back to an empty user. Fees are the delicate part: they are read with readReal, which refuses an
 * integer literal, so both toJson methods wrap them in JsonReal.
 */
import { JsonReal, readInt, readObjectList, readReal, readText, type JsonObject } from '../json';

/** One membership package on offer. */
export class VipPackageListData {
  /**
   * The arguments are positional and all but content are numbers, so two in the wrong order still
   * compile. Keep this order in step with the call in fromJson.
   */
  constructor(
    public id = 0,
    /** Length in days. */
    public time = 0,
    public level = 0,
    public fee = 0.0,
    /** The package's description, the text of its row. */
    public content = '',
    public yearCount = 0,
    public monthCount = 0,
  ) {}

  /**
   * Handed over as a bare function by VipPackageList.fromJson, so it must not use `this`.
   */
  static fromJson(json: JsonObject): VipPackageListData {
    return new VipPackageListData(
      readInt(json, 'id', 0),
      readInt(json, 'time', 0),
      readInt(json, 'level', 0),
      readReal(json, 'fee', 0.0),
      readText(json, 'content', ''),
      readInt(json, 'year_count', 0),
      readInt(json, 'month_count', 0),
    );
  }

  /** The fee stays a real when written (30 → 30.0), so the text reads back as the same record. */
  toJson() {
    // The order of the keys here is their order in the written text.
    return {
      id: this.id,
      time: this.time,
      level: this.level,
      fee: new JsonReal(this.fee),
      content: this.content,
      year_count: this.yearCount,
      month_count: this.monthCount,
    };
  }
}

/** The packages on offer, in the server's order. A reply without "code" reads 0. */
export class VipPackageList {
  constructor(
    public list: VipPackageListData[] = [],
    public code = 0,
    public msg = '',
  ) {}

  static fromJson(json: JsonObject): VipPackageList {
    // An absent or null "list" gives an empty one, so an error reply with only a code stays
    // readable. One bad package throws here, before msg and code are read.
    const list = readObjectList(json, 'list', VipPackageListData.fromJson);
    const msg = readText(json, 'msg', '');
    const code = readInt(json, 'code', 0);
    return new VipPackageList(list, code, msg);
  }
}

export interface VipPackageOpenFields {
  id?: number;
  uid?: number;
  packageId?: number;
  level?: number;
  orderNo?: string;
  fee?: number;
  content?: string;
  payType?: string;
  qrcode?: string;
  qrcodeUrl?: string;
  payUrl?: string;
  code?: number;
  msg?: string;
}

/** An order opened for one package: what is to be paid and where. */
export class VipPackageOpen {
  id: number;
  uid: number;
  packageId: number;
  level: number;
  orderNo: string;
  fee: number;
  content: string;
  payType: string;
  qrcode: string;
  qrcodeUrl: string;
  payUrl: string;
  /**
   * The reply's own code and message share this record with the order, so there is no separate
   * envelope to check.
   */
  code: number;
  msg: string;

  /**
   * `??` replaces only undefined and null; a 0 or '' that was passed in is kept.
   */
  constructor(fields: VipPackageOpenFields = {}) {
    this.id = fields.id ?? 0;
    this.uid = fields.uid ?? 0;
    this.packageId = fields.packageId ?? 0;
    this.level = fields.level ?? 0;
    this.orderNo = fields.orderNo ?? '';
    this.fee = fields.fee ?? 0.0;
    this.content = fields.content ?? '';
    this.payType = fields.payType ?? '';
    this.qrcode = fields.qrcode ?? '';
    this.qrcodeUrl = fields.qrcodeUrl ?? '';
    this.payUrl = fields.payUrl ?? '';
    this.code = fields.code ?? 0;
    this.msg = fields.msg ?? '';
  }

  /**
   * Does not judge the code. A reply of {"code":0,"msg":"error"} comes back as an ordinary order
   * with id 0, fee 0 and an empty payUrl, so callers need to look at code before using the rest.
   */
  static fromJson(json: JsonObject): VipPackageOpen {
    return new VipPackageOpen({
      id: readInt(json, 'id', 0),
      uid: readInt(json, 'uid', 0),
      packageId: readInt(json, 'package_id', 0),
      level: readInt(json, 'level', 0),
      orderNo: readText(json, 'order_no', ''),
      fee: readReal(json, 'fee', 0.0),
      content: readText(json, 'content', ''),
      payType: readText(json, 'pay_type', ''),
      qrcode: readText(json, 'qrcode', ''),
      qrcodeUrl: readText(json, 'qrcode_url', ''),
      payUrl: readText(json, 'pay_url', ''),
      code: readInt(json, 'code', 0),
      msg: readText(json, 'msg', ''),
    });
  }

  /**
   * A new field has to be added here, in fromJson, in the constructor and in VipPackageOpenFields;
   * if it is missing here, it is lost when the order is written.
   */
  toJson() {
    return {
      id: this.id,
      uid: this.uid,
      package_id: this.packageId,
      level: this.level,
      order_no: this.orderNo,
      fee: new JsonReal(this.fee),
      content: this.content,
      pay_type: this.payType,
      qrcode: this.qrcode,
      qrcode_url: this.qrcodeUrl,
      pay_url: this.payUrl,
      code: this.code,
      msg: this.msg,
    };
  }
}
