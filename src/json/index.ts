// The strict reader of server replies and stored JSON texts. It imports nothing of the app.
export {
  JsonError,
  JsonReal,
  jsonKind,
  type JsonArray,
  type JsonKind,
  type JsonObject,
  type JsonValue,
  type PlainJson,
} from './types';
export { parseJson } from './parse';
export {
  asArray,
  asObject,
  asObjectList,
  readAnyNumber,
  readBool,
  readInt,
  readObject,
  readObjectList,
  readReal,
  readText,
  required,
  type RequiredMark,
} from './read';
export { stringifyJson, toPlain } from './write';
