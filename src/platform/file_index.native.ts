import type { FileIndex } from './types';

// On a device the audio folders are open to other apps (a file manager, a computer over USB), which
// may put an episode's file there at any time, and a look at the file system costs little: nothing
// is kept, and every question goes to the file system.

export const NO_FILE_INDEX: FileIndex = {
  keepsListings: false,
  async learn() {},
  knownAbsent: () => false,
  changed() {},
};

export function createFileIndex(): FileIndex {
  return NO_FILE_INDEX;
}

