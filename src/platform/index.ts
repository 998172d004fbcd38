import { createDevicePlatform } from './device_platform';
import type { PlatformServices } from './types';

export type * from './types';

let current: PlatformServices | undefined;

/** The device services; created on first use, or the ones a test installed. */
export function platform(): PlatformServices {
  return (current ??= createDevicePlatform());
}

/** Tests install the in-memory services before the code under test runs. */
export function setPlatform(services: PlatformServices): void {
  current = services;
}
