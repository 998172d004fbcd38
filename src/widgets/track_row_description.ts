import type { TrackItem } from '../models/track';

// What a track row says after its label: short facts the listener needs before pressing it. Each
// fact is a part of its own, so that more can join (whether the episode is on the device, say)
// without touching the others; the parts are heard in the order given.

/** Heard on a members-only episode while the listener has no running membership. */
export const MEMBERS_ONLY_TEXT = '会员专享';

/** A part of the description, or nothing to add. */
export type DescriptionPart = string | undefined;

/** "会员专享" for a members-only episode, unless the listener's membership runs. */
export function membersOnlyPart(track: Pick<TrackItem, 'isVip'>, listenerIsMember: boolean): DescriptionPart {
  return track.isVip && !listenerIsMember ? MEMBERS_ONLY_TEXT : undefined;
}

/** The parts there are, in order. */
export function trackRowDescriptionParts(...parts: readonly DescriptionPart[]): string[] {
  return parts.filter((p): p is string => p !== undefined && p !== '');
}

/** The description a row carries; undefined when there is nothing to add to its label. */
export function trackRowDescription(parts: readonly string[]): string | undefined {
  return parts.length === 0 ? undefined : parts.join('，');
}
