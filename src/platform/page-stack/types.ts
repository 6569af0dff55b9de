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
