/** A navigation target's query: whatever the caller put there (numbers, texts, whole records). */
export type Query = Record<string, unknown>;

/** One live page on the stack (or a kept-alive tab page). */
export interface PageInstance {
  readonly id: number;
  readonly path: string;
  readonly query: Query;
  readonly tab: boolean;
}

export type PageEventType = 'load' | 'show' | 'hide' | 'unload';

export interface PageEvent {
  type: PageEventType;
  page: PageInstance;
  /** The navigation (or app visibility change) that produced the event. */
  cause?: PageEventCause;
}

/**
 * The platform navigations the Router asks for. Each answers whether the page stack accepted it;
 * a refusal (wrong kind of page, unknown path) changes nothing and is silent.
 */
export interface PageNavigator {
  open(path: string, query: Query): boolean;
  switchTab(path: string, query: Query): boolean;
  replace(path: string, query: Query): boolean;
  relaunch(path: string, query: Query): boolean;
  /** Closes up to n pages from the top (never the last one); answers how many were closed. */
  close(n: number): number;
}

export type PageEventCause =
  'start' | 'open' | 'switchTab' | 'replace' | 'relaunch' | 'close' | 'app';

export type PageListener = (event: PageEvent) => void;

/** The platform page stack: the navigations plus what the shell needs to render and mirror it. */
export interface PageStack extends PageNavigator {
  /** The open pages, bottom to top. */
  readonly pages: readonly PageInstance[];
  /** Every live instance (kept-alive tab pages included), oldest first. */
  readonly live: readonly PageInstance[];
  readonly top: PageInstance | undefined;
  /**
   * Creates the tab page at `path` parked, without any event, so that it can be rendered
   * ahead; its first switch gives it `load` and `show`. Answers the instance, or undefined
   * when `path` is no tab or its tab is alive already.
   */
  prepareTab(path: string): PageInstance | undefined;
  /** The platform opening the entry page; refused once anything is open. */
  start(path: string): boolean;
  /** The app went to the background / came back: the top page is hidden / shown again. */
  appHide(): void;
  appShow(): void;
  /** Events of each accepted change, in order; answers the unsubscribe function. */
  subscribe(listener: PageListener): () => void;
}
