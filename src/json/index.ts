// The strict reader of server replies and stored JSON texts. It imports nothing of the app.
//
// The functions are handed on as plain values rather than re-exported: the bundler writes a
// re-export as a getter, and the records call a reader for every key of every element of a
// reply, where a getter call each time costs more than the read itself.
import * as parse from './parse';
import * as read from './read';
import * as types from './types';
import * as write from './write';

export { type JsonArray, type JsonKind, type JsonObject, type JsonValue, type PlainJson } from './types';
export { type RequiredMark } from './read';

export const JsonError = types.JsonError;
export type JsonError = types.JsonError;
export const JsonReal = types.JsonReal;
export type JsonReal = types.JsonReal;
export const jsonKind = types.jsonKind;

export const parseJson = parse.parseJson;

export const asArray = read.asArray;
export const asObject = read.asObject;
export const asObjectList = read.asObjectList;
export const readAnyNumber = read.readAnyNumber;
export const readBool = read.readBool;
export const readInt = read.readInt;
export const readObject = read.readObject;
export const readObjectList = read.readObjectList;
export const readReal = read.readReal;
export const readText = read.readText;
export const required: typeof read.required = read.required;

export const stringifyJson = write.stringifyJson;
export const toPlain = write.toPlain;
