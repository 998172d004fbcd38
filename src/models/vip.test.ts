/*
 * Checks how JSON text becomes package and order records and how those records are written back.
 * The rules under test depend on how a number was spelled, not only on its value: 30.0 and 30 are
 * the same number in JavaScript, yet only the first is accepted as a fee. The cases therefore
 * start from literal text and, on the way back, mostly compare literal text.
 */
import { asObject, parseJson, stringifyJson } from '../json';
import { VipPackageList, VipPackageListData, VipPackageOpen } from './vip';

/**
 * Goes through the project's own parser: JSON.parse would turn 30.0 into 30 and lose the
 * distinction the fee cases rest on.
 */
const read = (text: string) => asObject(parseJson(text), 'test');

describe('VipPackageListData', () => {
  // 1.99e2 counts as a real although its value, 199, is whole.
  test.each([
    ['30.0', 30],
    ['0.01', 0.01],
    ['1.99e2', 199],
  ])('a fee written %s is a real and is read', (fee, value) => {
    expect(VipPackageListData.fromJson(read(`{"fee":${fee}}`)).fee).toBe(value);
  });

  // Matching /fee/ requires the error to name the offending key, so a failure for some other
  // reason does not pass.
  test.each([['30'], ['"30.0"'], ['true']])('a fee written %s is the wrong kind', (fee) => {
    expect(() => VipPackageListData.fromJson(read(`{"fee":${fee}}`))).toThrow(/fee/);
  });

  test('absent and null keys take their defaults', () => {
    expect(VipPackageListData.fromJson(read('{"id":null}'))).toEqual(new VipPackageListData(0, 0, 0, 0, '', 0, 0));
  });

  // The input has its keys in another order, so the expected order can come only from toJson.
  test('toJson keeps the key order and writes the fee as a real, reading back the same record', () => {
    const data = VipPackageListData.fromJson(
      read('{"content":"月卡","month_count":1,"id":2,"time":30,"level":1,"fee":30.0,"year_count":0}'),
    );
    const text = stringifyJson(data.toJson());
    // If the fee were written as 30, the read on the next line would throw.
    expect(text).toBe('{"id":2,"time":30,"level":1,"fee":30.0,"content":"月卡","year_count":0,"month_count":1}');
    expect(VipPackageListData.fromJson(read(text))).toEqual(data);
  });
});

describe('VipPackageList', () => {
  test('reads the packages in the server order', () => {
    // Ids 3 and then 1 would change places if the reader sorted.
    const list = VipPackageList.fromJson(read('{"code":1,"msg":"ok","list":[{"id":3,"fee":0.01},{"id":1,"fee":198.0}]}'));
    expect(list.list.map((p) => [p.id, p.fee])).toEqual([[3, 0.01], [1, 198]]);
    expect([list.code, list.msg]).toEqual([1, 'ok']);
  });

  test.each([
    ['no "list"', '{"code":7,"msg":"无"}', 7],
    ['"list" null', '{"list":null}', 0],
  ])('%s gives the empty list, with the reply code (0 when absent)', (_, text, code) => {
    const list = VipPackageList.fromJson(read(text));
    expect(list.list).toEqual([]);
    expect(list.code).toBe(code);
  });

  // In the second case the first package is readable by itself; the integer fee of its neighbour
  // still costs the whole list.
  test.each([
    ['an element that is not an object', '{"list":[1]}'],
    ['one package with an integer fee', '{"list":[{"fee":30.0},{"fee":30}]}'],
    ['"list" an object', '{"list":{}}'],
  ])('%s makes the whole list unreadable', (_, text) => {
    expect(() => VipPackageList.fromJson(read(text))).toThrow();
  });
});

describe('VipPackageOpen', () => {
  // Compared character by character below, so a key added to toJson must be added here in the same
  // position.
  const ORDER =
    '{"id":9,"uid":5,"package_id":7,"level":1,"order_no":"WJ1","fee":0.01,"content":"7天","pay_type":"wechat",' +
    '"qrcode":"q","qrcode_url":"https://q","pay_url":"https://pay/9","code":1,"msg":"ok"}';

  test('every key read, and written back in the same order with the fee a real', () => {
    const order = VipPackageOpen.fromJson(read(ORDER));
    expect(order).toMatchObject({ packageId: 7, orderNo: 'WJ1', fee: 0.01, payType: 'wechat', qrcodeUrl: 'https://q', payUrl: 'https://pay/9' });
    expect(stringifyJson(order.toJson())).toBe(ORDER);
    // Built from a number, with no source text to copy the spelling from: the .0 has to come from
    // toJson.
    expect(stringifyJson(new VipPackageOpen({ fee: 198 }).toJson())).toContain('"fee":198.0');
  });

  test('an order with code 0 is still read; without "pay_url" the address is empty', () => {
    const order = VipPackageOpen.fromJson(read('{"code":0,"msg":"error"}'));
    expect([order.code, order.msg, order.payUrl, order.fee]).toEqual([0, 'error', '', 0]);
  });

  test('an integer fee is the wrong kind', () => {
    expect(() => VipPackageOpen.fromJson(read('{"fee":1}'))).toThrow(/fee/);
  });
});
