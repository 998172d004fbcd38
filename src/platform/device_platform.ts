/*
 * Builds the whole set of device services by calling one factory for each and returning the
 * results as a single object. The import paths name no platform, so the same code serves the
 * native and web builds.
 */
import { createAddressBar } from './address_bar';
import { createAudioEngine } from './audio_engine';
import { createCuePlayer } from './cue_player';
import { createDevice } from './device';
import { createDownloadStore } from './download_store';
import { createFileIndex } from './file_index';
import { createFiles } from './files';
import { createFocusKeeper } from './focus';
import { createPacedLog } from './log';
import { createNavigationHost } from './navigation_host';
import { createDevicePreferences } from './preferences';
import { createScreenReader } from './screen_reader';
import { createSecureStore } from './secure_store';
import type { PlatformServices } from './types';

// The bundler picks the .native or .web file of each module for the build at hand.
export function createDevicePlatform(): PlatformServices {
  // Nothing is cached here: a second call makes a second set. State held inside a service, such as
  // the native cue player's set of running downloads, is then not shared between the two.
  return {
    preferences: createDevicePreferences(),
    secureStore: createSecureStore(),
    files: createFiles(),
    fileIndex: createFileIndex(),
    downloads: createDownloadStore(),
    device: createDevice(),
    cues: createCuePlayer(),
    log: createPacedLog(),
    focus: createFocusKeeper(),
    screenReader: createScreenReader(),
    audio: createAudioEngine(),
    navigation: createNavigationHost(),
    addressBar: createAddressBar(),
  };
}
