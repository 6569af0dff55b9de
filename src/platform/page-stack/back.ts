/**
 * Interception of the system back action (back button, swipe, browser back). Something laid
 * over the page — a provider's cashier, a panel a screen opened — can take the back action for
 * itself: the newest handler that answers true has dealt with it, and the page stays.
 * On a root page the back action leaves the app before we hear of it (the browser goes to the
 * entry before ours), so only what lies over a stacked page can hold it.
 */
export type BackHandler = () => boolean;

export interface BackInterceptors {
  intercept(handler: BackHandler): () => void;
  /** asks the handlers, newest first; true when one of them took the back action */
  handle(): boolean;
}

export function createBackInterceptors(): BackInterceptors {
  const handlers: BackHandler[] = [];
  return {
    intercept(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    handle() {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]!()) return true;
      return false;
    },
  };
}

/** The app's one set of interceptors, consulted by the history mirror. */
export const backInterceptors = createBackInterceptors();

export const interceptBack = backInterceptors.intercept;
