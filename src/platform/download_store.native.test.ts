// The Android downloads over expo-file-system, with the library replaced by a stand-in that keeps
// file sizes and records how the resumable download was asked for.

const mockSizes = new Map<string, number>();
/**
 * Jest hoists `jest.mock` above these declarations and lets its factory refer to outer variables
 * only when their names begin with `mock`.
 */
const mockCreated: Array<{ url: string; path: string; resumeData: string | undefined }> = [];
/**
 * What the next request gets. `bytes` counts what this request delivers, not the whole file, so a
 * resumed answer holds only the rest.
 */
let mockAnswer: { status: number; headers: Record<string, string>; bytes: number } = { status: 200, headers: {}, bytes: 0 };

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mockSizes.has(this.uri);
    }
    get size() {
      return mockSizes.get(this.uri) ?? 0;
    }
    delete() {
      mockSizes.delete(this.uri);
    }
    /**
     * Only the size travels to the new name, which is all these tests look at.
     */
    async move(to: { uri: string }) {
      mockSizes.set(to.uri, mockSizes.get(this.uri)!);
      mockSizes.delete(this.uri);
    }
  },
  Paths: { availableDiskSpace: 123_456 },
}));


import type { DownloadStore } from './types';

// The app's setup has loaded the store already, with the preset's stand-ins: a fresh copy takes ours.
function createDownloadStore(): DownloadStore {
  let store: DownloadStore | undefined;
  // The preset's own stand-in for this module is set up before any test file's can be: it is given
  // our behaviour instead.
  const resumable = (url: string, path: string, _options: object, progress: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void, resumeData?: string) => {
    mockCreated.push({ url, path, resumeData });
    const run = async () => {
      // Read when the download runs, so it is the length of the part kept at that moment.
      const from = mockSizes.get(path) ?? 0;
      // The store takes its first progress call as the start and works out the total from it: 400
      // bytes held plus 600 expected gives 1000.
      progress({ totalBytesWritten: 0, totalBytesExpectedToWrite: mockAnswer.bytes });
      // Android appends to the file when it resumes, and writes it anew otherwise.
      mockSizes.set(path, (resumeData !== undefined ? from : 0) + mockAnswer.bytes);
      progress({ totalBytesWritten: mockAnswer.bytes, totalBytesExpectedToWrite: mockAnswer.bytes });
      return { uri: path, status: mockAnswer.status, headers: mockAnswer.headers };
    };
    // Starting and resuming do the same here; only the recorded `resumeData` tells them apart.
    // Pausing stops nothing, so a paused download still runs to its end.
    return { downloadAsync: run, resumeAsync: run, pauseAsync: async () => ({}) };
  };
  jest.isolateModules(() => {
    // Set inside the isolated registry and before the store is required, so the store gets the
    // very function that was given this behaviour.
    (require('expo-file-system/legacy') as { createDownloadResumable: jest.Mock }).createDownloadResumable.mockImplementation(resumable);
    store = (require('./download_store.native') as typeof import('./download_store.native')).createDownloadStore();
  });
  return store!;
}

beforeEach(() => {
  mockSizes.clear();
  mockCreated.length = 0;
});

const callbacks = () => {
  // Each entry is the total and the starting offset given to `onStart`.
  const seen: Array<[number | undefined, number]> = [];
  return { seen, onStart: (total: number | undefined, from: number) => seen.push([total, from]), onProgress: () => undefined };
};

test('a fresh download is asked for whole; a kept part is continued from its length', async () => {
  const store = createDownloadStore();
  mockAnswer = { status: 200, headers: { 'Content-Length': '1000' }, bytes: 1000 };
  const first = callbacks();
  // No file exists under this path, so the offset is 0 and the total is read from Content-Length.
  expect(await store.fetchInto('https://m/1.mp3', '/d/1.mp3.part', first, new AbortController().signal)).toEqual({ held: 1000, total: 1000 });
  expect(mockCreated[0]!.resumeData).toBeUndefined();
  expect(first.seen).toEqual([[1000, 0]]);

  mockSizes.set('/d/2.mp3.part', 400);
  mockAnswer = { status: 206, headers: { 'Content-Range': 'bytes 400-999/1000' }, bytes: 600 };
  const second = callbacks();
  // The total is the figure after the slash in Content-Range, and the held length is read from the
  // file afterwards: 400 kept plus 600 appended.
  expect(await store.fetchInto('https://m/2.mp3', '/d/2.mp3.part', second, new AbortController().signal)).toEqual({ held: 1000, total: 1000 });
  expect(mockCreated[1]!.resumeData).toBe('400');
  expect(second.seen).toEqual([[1000, 400]]);
});

test('a refusal is an error with its status; a refused start stops before the file is used', async () => {
  const store = createDownloadStore();
  mockAnswer = { status: 403, headers: {}, bytes: 0 };
  // The transfer itself succeeds here; it is the status check after it that turns 403 into an
  // error.
  await expect(store.fetchInto('https://m/3.mp3', '/d/3.mp3.part', callbacks(), new AbortController().signal)).rejects.toMatchObject({ name: 'HttpError', status: 403 });
  mockAnswer = { status: 200, headers: { 'Content-Length': '1000' }, bytes: 1000 };
  // `onStart` throws inside the progress callback, where the error could not reach the caller. The
  // store holds on to it, asks for a pause and throws it once the download call returns.
  const full = { onStart: () => { throw Object.assign(new Error('存储空间不足'), { name: 'NoRoom' }); }, onProgress: () => undefined };
  // The answer was a good 200, so this also shows that the refusal is looked at before the result.
  // The error keeps its own name because its message matches none of the store's patterns for a
  // full disk.
  await expect(store.fetchInto('https://m/4.mp3', '/d/4.mp3.part', full, new AbortController().signal)).rejects.toMatchObject({ name: 'NoRoom' });
});

test('move, size, remove and the room left', async () => {
  const store = createDownloadStore();
  mockSizes.set('/d/5.mp3.part', 10);
  await store.move('/d/5.mp3.part', '/d/5.mp3');
  expect(await store.sizeOf('/d/5.mp3')).toBe(10);
  // A missing file has no size, which is different from a size of 0.
  expect(await store.sizeOf('/d/5.mp3.part')).toBeUndefined();
  await store.remove('/d/5.mp3');
  // Removing a file that is already gone must pass quietly.
  await store.remove('/d/5.mp3');
  expect(await store.sizeOf('/d/5.mp3')).toBeUndefined();
  expect(await store.freeSpace()).toBe(123_456);
  expect(await store.persist()).toBeUndefined();
});
