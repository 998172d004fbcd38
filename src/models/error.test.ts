/*
 * Runs reply texts through the JSON reader into ErrCode and checks which are accepted, what an
 * absent or null key falls back to, and the exact text written back.
 */
import { parseJson, asObject, stringifyJson } from '../json';
import { ErrCode } from './error';

const read = (text: string) => ErrCode.fromJson(asObject(parseJson(text), '回复'));

test.each([
  ['both keys', '{"code":1,"msg":"成功"}', 1, '成功'],
  ['absent code reads -1', '{"msg":"x"}', -1, 'x'],
  ['null code reads -1', '{"code":null,"msg":""}', -1, ''],
  ['absent msg reads empty', '{"code":0}', 0, ''],
  ['payload keys beside the envelope', '{"code":1,"msg":"","uid":3,"list":[]}', 1, ''],
])('fromJson: %s', (_, text, code, msg) => {
  expect(read(text)).toEqual(new ErrCode(code, msg));
});

// The number 1.0 equals 1 in JavaScript, so refusing it depends on the parser remembering how the
// number was written. The error must also name the offending key, in quotes.
test.each([
  ['code as text', '{"code":"1"}', '"code"'],
  ['code as a real', '{"code":1.0}', '"code"'],
  ['code as a flag', '{"code":true}', '"code"'],
  ['msg as a number', '{"code":1,"msg":5}', '"msg"'],
  ['msg as an object', '{"code":1,"msg":{}}', '"msg"'],
])('fromJson fails on a wrong kind: %s', (_, text, key) => {
  expect(() => read(text)).toThrow(key);
});

test('toJson writes "code" first, then "msg"', () => {
  expect(stringifyJson(new ErrCode(-1, '登录失效').toJson())).toBe('{"code":-1,"msg":"登录失效"}');
  expect(Object.keys(ErrCode.empty().toJson())).toEqual(['code', 'msg']);
  expect(ErrCode.empty()).toEqual(new ErrCode(0, ''));
});
