/**
 * A newer version of the app, downloaded and ready, that takes over only when the agent says so.
 * In a browser it is the offline worker of the next web export; a phone build is updated by its
 * store and has nothing to offer here.
 */
export type AppUpdates = {
  /**
   * Starts looking for a new version (the first call sets up the offline worker) and tells
   * `listener` whether one is ready now and whenever that changes. Returns the unsubscribe.
   */
  watch(listener: (ready: boolean) => void): () => void;
  /**
   * Lets the ready version take over, then reloads the page into it. Does nothing when none is
   * ready. The page is never reloaded except through this call.
   */
  apply(): void;
};
