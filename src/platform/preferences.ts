/*
 * Turns a store of plain texts into one of typed values. Setters check numbers and put a tag
 * before the text; getters strip it and parse the rest, giving undefined for an absent key,
 * another tag or a number out of range. A key holds one value whatever its type, so a write of
 * another type replaces it.
 */
import { createPreferenceStore } from './preference_store';
import type { Preferences, RawStore } from './types';

// Values are stored with a one-letter type tag so that a key written as one type reads as absent
// when asked for as another (as the typed stores of mobile platforms behave).
type Tag = 's' | 'i' | 'd' | 'b';

export type { RawStore };

export function encodeTagged(tag: Tag, value: string): string {
  return `${tag}:${value}`;
}

/**
 * Cuts exactly two characters, so colons inside the value survive: s:a:b read as s gives a:b, and
 * s: gives an empty string, not undefined.
 */
function decodeTagged(raw: string | null, tag: Tag): string | undefined {
  if (raw === null || raw.length < 2 || raw[1] !== ':' || raw[0] !== tag) return undefined;
  return raw.slice(2);
}

/**
 * The pattern comes first because Number alone would take an empty text, 1e3 or 0x10 as integers.
 */
function parseInteger(text: string): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function createTaggedPreferences(store: RawStore) {
  const read = async (key: string, tag: Tag) => decodeTagged(await store.getItem(key), tag);
  return {
    getString: (key) => read(key, 's'),
    async getInt(key) {
      const text = await read(key, 'i');
      return text === undefined ? undefined : parseInteger(text);
    },
    async getReal(key) {
      const text = await read(key, 'd');
      if (text === undefined) return undefined;
      const n = Number(text);
      return Number.isFinite(n) ? n : undefined;
    },
    async getBool(key) {
      const text = await read(key, 'b');
      return text === 'true' ? true : text === 'false' ? false : undefined;
    },
    setString: (key, value) => store.setItem(key, encodeTagged('s', value)),
    setInt(key, value) {
      // Rejects instead of throwing, so a caller meets a bad value the same way as a failed write.
      if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`不是整数：${value}`));
      return store.setItem(key, encodeTagged('i', String(value)));
    },
    setReal(key, value) {
      if (!Number.isFinite(value)) return Promise.reject(new Error(`不是有限实数：${value}`));
      return store.setItem(key, encodeTagged('d', String(value)));
    },
    setBool: (key, value) => store.setItem(key, encodeTagged('b', value ? 'true' : 'false')),
    remove: (key) => store.removeItem(key),
  } satisfies Preferences;
}

/** The device store (AsyncStorage; localStorage in the browser). */
export function createDevicePreferences(): Preferences {
  return createTaggedPreferences(createPreferenceStore());
}
