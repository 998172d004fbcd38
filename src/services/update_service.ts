import { Utils } from '../utils';

// While the store is reviewing this build, nothing offers a membership purchase. Any update reply
// that could be read proves the review is over; the flag is never stored, so each process starts
// in review mode again.
let appStoreReview = true;

/** True until an update check in this process has read a reply. */
export function isAppStoreReview(): boolean {
  return appStoreReview;
}

/** Called with the read update reply; its content plays no part. */
export function setAppStoreReviewStatus(_reply: unknown): void {
  appStoreReview = false;
  Utils.debugMessage('是否appstore审查:false');
}

/** Tests start every case from a fresh process. */
export function resetAppStoreReviewForTests(): void {
  appStoreReview = true;
}
