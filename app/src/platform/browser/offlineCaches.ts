// The caches the installed app's service worker fills as the app is used (see app/pwa.config.ts, which
// builds the worker with these names). The page forgets the pictures when a login ends.
export const OFFLINE_CACHES = Object.freeze({
  /** Lazily loaded chunks of the app, named by their content. */
  chunks: 'orvessa-chunks',
  /** Pictures of the app and uploaded ones, as one account saw them. */
  pictures: 'orvessa-pictures',
});
