import { setPlatform } from './src/platform';
import { createMemoryPlatform } from './src/platform/memory';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Every test file starts with fresh in-memory device services; tests that need to look at them
// install their own with setPlatform(createMemoryPlatform()).
setPlatform(createMemoryPlatform());

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), remove: jest.fn(), addListener: jest.fn(() => ({ remove: jest.fn() })) })),
  setAudioModeAsync: jest.fn(async () => undefined),
  setIsAudioActiveAsync: jest.fn(async () => undefined),
}));

// The icon font loads asynchronously on a device and is irrelevant to behaviour: it is in at once.
jest.mock('expo-font', () => ({ isLoaded: jest.fn(() => true), loadAsync: jest.fn(async () => undefined) }));

// A list draws the rows that scrolled into view on a 50 ms timer after the scroll or render that
// asked for them. Under real timers that timer lands after whatever the test awaited, outside act,
// and React warns. Drawing them at once (the list's own path for urgent updates) keeps every list
// update inside the step that caused it; which rows end up drawn is the same.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const actual = jest.requireActual('@react-native/virtualized-lists/Lists/VirtualizedList');
  const List = actual.default ?? actual;
  List.prototype._scheduleCellsToRenderUpdate = function drawAtOnce(this: { _updateCellsToRender: () => void }) {
    this._updateCellsToRender();
  };
  return actual;
});
