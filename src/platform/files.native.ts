/*
 * Answers folder and file questions from expo-file-system on each call and keeps nothing between
 * calls; the playable address is the path exactly as it was given.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { Files } from './types';

export function createFiles(): Files {
  return {
    async documentsDir() {
      return Paths.document.uri.replace(/\/+$/, '');
    },
    async makeDir(path) {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    async dirExists(path) {
      return new Directory(path).exists;
    },
    async fileExists(path) {
      return new File(path).exists;
    },
    async playableUri(path) {
      return path;
    },
  } satisfies Files;
}
