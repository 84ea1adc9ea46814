// Where a shared notice waits for the page, whichever way it came in: through the offline worker
// (src/platform/serviceWorker/worker.ts, which keeps its own copy of these names as it is built alone)
// or through the service's hand-over page when no worker was running (server/shareTarget.ts).

export const shareCacheName = 'plumtide-share';
/** JSON: title, text, url, sharedAt (the device's clock) and, from the service, a problem. */
export const sharedTextKey = '/share-target/text';
/** The picture's bytes, its media type in Content-Type and its URI-encoded name in X-File-Name. */
export const sharedImageKey = '/share-target/image';

/** What the service could not pass on: the app says so in the capture sheet. */
export const sharedNoticeProblems = ['image_too_large', 'image_type', 'unreadable'] as const;
export type SharedNoticeProblem = (typeof sharedNoticeProblems)[number];

export function isSharedNoticeProblem(value: unknown): value is SharedNoticeProblem {
  return (sharedNoticeProblems as readonly unknown[]).includes(value);
}
