/**
 * What `npm run bench` holds the app to, on this kind of machine (8 cores, Chromium headless):
 * one line per figure, the one place where a budget is set. A figure without a limit is shown
 * for comparison only.
 */
export interface Budget {
  label: string;
  unit: 'KB' | 'ms' | 'MB' | 'req/s' | '' | 'requests' | 'elements' | 'nodes' | 'score' | '%';
  /** the figure must stay at or below (`max`) or at or above (`min`) this */
  max?: number;
  min?: number;
}

export const BUDGETS = {
  firstLoadKB: { label: 'home first load, page + JS + CSS on the wire', unit: 'KB', max: 50 },
  firstLoadRequests: { label: 'home first load, page + JS + CSS requests', unit: 'requests' },
  mainExecuted: {
    label: 'main script run before the home is usable (bytes)',
    unit: '%',
  },
  noticeLoadKB: {
    label: 'first visit: home and its first-launch notice, page + JS + CSS',
    unit: 'KB',
    max: 50,
  },
  noticeLoadRequests: {
    label: 'first visit: home and its first-launch notice, requests',
    unit: 'requests',
  },
  firstVisitKB: { label: 'first visit, opening + 8 s idle: all on the wire', unit: 'KB', max: 300 },
  firstVisitRequests: {
    label: 'first visit, opening + 8 s idle: requests',
    unit: 'requests',
    max: 60,
  },
  lcp: { label: 'home LCP, 4× CPU + slow 4G', unit: 'ms', max: 1300 },
  cls: { label: 'home CLS, 4× CPU + slow 4G', unit: '', max: 0.01 },
  lighthouseLcp: {
    label: 'Lighthouse mobile: home LCP, median of 5',
    unit: 'ms',
    max: 1800,
  },
  lighthouseScore: {
    label: 'Lighthouse mobile: performance score, lowest of 5',
    unit: 'score',
    min: 98,
  },
  lighthouseA11y: {
    label: 'Lighthouse mobile: accessibility score, lowest of 5',
    unit: 'score',
    min: 98,
  },
  tabFirst1x: { label: 'tab switch, first visit, 1×', unit: 'ms', max: 16 },
  tabLater1x: { label: 'tab switch, later visit, 1×', unit: 'ms', max: 9 },
  loginFirst1x: { label: 'push login, first visit, 1×', unit: 'ms', max: 16 },
  loginLater1x: { label: 'push login, later visit, 1×', unit: 'ms', max: 9 },
  dailiFirst1x: { label: 'push daili, first visit, 1×', unit: 'ms', max: 16 },
  dailiLater1x: { label: 'push daili, later visit, 1×', unit: 'ms', max: 9 },
  back1x: { label: 'back, 1×', unit: 'ms', max: 9 },
  tabFirst4x: { label: 'tab switch, first visit, 4×', unit: 'ms' },
  tabLater4x: { label: 'tab switch, later visit, 4×', unit: 'ms' },
  loginFirst4x: { label: 'push login, first visit, 4×', unit: 'ms' },
  loginLater4x: { label: 'push login, later visit, 4×', unit: 'ms' },
  dailiFirst4x: { label: 'push daili, first visit, 4×', unit: 'ms', max: 50 },
  dailiLater4x: { label: 'push daili, later visit, 4×', unit: 'ms' },
  back4x: { label: 'back, 4×', unit: 'ms' },
  stackedHeap: { label: '10 screens stacked: JS heap', unit: 'MB', max: 6 },
  stackedDom: { label: '10 screens stacked: DOM elements', unit: 'elements', max: 1500 },
  closedHeap: { label: 'after closing them: JS heap', unit: 'MB' },
  closedDom: { label: 'after closing them: DOM elements', unit: 'elements' },
  photoMs: { label: '4000×3000 photo → 1000×750 JPEG data URL, 1×', unit: 'ms', max: 80 },
  userShowRate: { label: '"/fr-user-show", 50 connections, info log', unit: 'req/s', min: 12_000 },
  userShowP99: { label: '"/fr-user-show", 50 connections: p99', unit: 'ms', max: 10 },
  downloadMemory: { label: 'server memory, 400 downloads at once', unit: 'MB', max: 100 },
  // long lists, content at the tap, accessibility
  mallThousand1x: { label: 'mall tab, 1,000 goods: tap → cards painted, 1×', unit: 'ms', max: 20 },
  mallThousand4x: { label: 'mall tab, 1,000 goods: tap → cards painted, 4×', unit: 'ms', max: 50 },
  mallContent150: { label: 'mall tab: tap → cards painted, 150 ms link', unit: 'ms', max: 30 },
  detailsContent150: {
    label: 'goods card: tap → details painted, 150 ms link',
    unit: 'ms',
    max: 205,
  },
  axeCritical: { label: 'axe-core, every screen: critical nodes', unit: 'nodes', max: 0 },
  axeSerious: { label: 'axe-core, every screen: serious nodes', unit: 'nodes', max: 0 },
} satisfies Record<string, Budget>;

export type Figure = keyof typeof BUDGETS;

/** Whether `value` keeps the budget of `figure` (always, for a figure without a limit). */
export function withinBudget(figure: Figure, value: number): boolean {
  const b: Budget = BUDGETS[figure];
  return (b.max === undefined || value <= b.max) && (b.min === undefined || value >= b.min);
}

/**
 * What `npm run bench:scale` holds the back end to at SCALE_MEMBERS members (default a
 * million): mean time of one call inside the process, on a database filled by bench/scale.ts.
 */
export const SCALE_BUDGETS = {
  profile: { label: 'token → member (every logged-in request)', unit: 'ms', max: 2 },
  teamEarnings: { label: '"/fr_user_team", a member mid-tree', unit: 'ms', max: 2 },
  share: { label: '"/fr-share", a member mid-tree', unit: 'ms', max: 2 },
  orderEarnings: { label: '"/fr_user_orderfr", a member mid-tree', unit: 'ms', max: 2 },
  businessOrders: { label: '"/fr_user_busorder", a member mid-tree', unit: 'ms', max: 2 },
  teamTop: { label: '"/fr-workpro-team", the top of the tree', unit: 'ms', max: 10 },
  tradeList: { label: '"/fr_tradelist", open offers of one kind', unit: 'ms', max: 2 },
  reviewQueue: { label: 'staff: real names to review', unit: 'ms' },
  mallQueue: { label: 'staff: mall orders to ship', unit: 'ms' },
  outbox: { label: 'staff: outbox overview', unit: 'ms' },
} satisfies Record<string, Budget>;

export type ScaleFigure = keyof typeof SCALE_BUDGETS;

/**
 * The same hot routes at 50 connections over HTTP, against one server process on the filled
 * database (either kind): requests a second at least, and the slowest 1 % at most. Floors that
 * a busy shared machine keeps: a route whose queries grow with the tables falls far below.
 */
export interface HttpBudget {
  minPerSecond: number;
  maxP99Ms: number;
}

export const SCALE_HTTP_BUDGETS: Partial<Record<ScaleFigure, HttpBudget>> = {
  profile: { minPerSecond: 2500, maxP99Ms: 50 },
  teamEarnings: { minPerSecond: 1000, maxP99Ms: 150 },
  share: { minPerSecond: 1000, maxP99Ms: 150 },
  orderEarnings: { minPerSecond: 1000, maxP99Ms: 150 },
  businessOrders: { minPerSecond: 1000, maxP99Ms: 150 },
  teamTop: { minPerSecond: 150, maxP99Ms: 600 },
  tradeList: { minPerSecond: 500, maxP99Ms: 200 },
};
