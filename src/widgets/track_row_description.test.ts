/*
 * Checks the members-only part against all four pairings of episode and membership, then that
 * parts are filtered and joined in the order given.
 */
import { TrackItem } from '../models/track';
import { MEMBERS_ONLY_TEXT, membersOnlyPart, trackRowDescription, trackRowDescriptionParts } from './track_row_description';

test.each([
  [true, false, [MEMBERS_ONLY_TEXT]],
  [true, true, []],
  [false, false, []],
  [false, true, []],
])('members-only %p, listener a member %p: %p', (isVip, member, parts) => {
  expect(trackRowDescriptionParts(membersOnlyPart(new TrackItem({ isVip }), member))).toEqual(parts);
});

test('parts keep their order and join into one description; none gives none', () => {
  // The undefined and empty parts drop out before joining, so no doubled separator is left between
  // the other two.
  expect(trackRowDescription(trackRowDescriptionParts(MEMBERS_ONLY_TEXT, undefined, '', '已下载'))).toBe('会员专享，已下载');
  expect(trackRowDescription(trackRowDescriptionParts(undefined))).toBeUndefined();
});
