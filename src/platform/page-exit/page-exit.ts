import { InjectionToken } from '@angular/core';

/** Leaving the app's page itself (a reload, closing the tab), which no route guard sees. */
export interface PageExit {
  /**
   * While `shouldAsk` answers true, a reload or close of the page asks first, with the browser's own
   * question; the returned function stops asking.
   */
  askBeforeLeaving(shouldAsk: () => boolean): () => void;
}

/** The web view's own unload question: the same in a phone's browser and in the installed app's web view. */
export const PAGE_EXIT = new InjectionToken<PageExit>('PageExit', {
  providedIn: 'root',
  factory: () => ({
    askBeforeLeaving(shouldAsk) {
      const ask = (event: BeforeUnloadEvent): void => {
        if (shouldAsk()) event.preventDefault();
      };
      window.addEventListener('beforeunload', ask);
      return () => window.removeEventListener('beforeunload', ask);
    },
  }),
});
