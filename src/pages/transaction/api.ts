/** Back-end calls of the trading market. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import {
  Release,
  TradeMyOffers,
  TradeOrder,
  TradeOrderinq,
  TradeWithdraw,
  Tradelist,
  type ReleaseBody,
  type TradeOrderBody,
  type TradelistBody,
} from '@contract/trade';

export function createTradeApi(http: Http) {
  return {
    release: (body: ReleaseBody) => call(http, Release, body),
    tradelist: (body: TradelistBody) => call(http, Tradelist, body),
    takeOffer: (body: TradeOrderBody) => call(http, TradeOrder, body),
    order: (id: number | string) => call(http, TradeOrderinq, { id }),
    myOffers: () => call(http, TradeMyOffers, {}),
    withdraw: (id: number) => call(http, TradeWithdraw, { id }),
  };
}
