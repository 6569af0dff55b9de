/**
 * Every back-end path the client calls, spelt exactly as the back end expects: the one table
 * of paths, read as `import * as EP from './endpoints.ts'` (`EP.userShow`). One export per
 * path, so that a bundle carries only the paths its screens call.
 */
export const agreement = '/agreement';
export const edition = '/edition';
export const authStatus = '/fr-auth-status';
export const boutIndex = '/fr-bout-index';
export const carIndex = '/fr-car-index';
export const carSer = '/fr-car-ser';
export const carfreeCategory = '/fr-carfree-category';
export const carfreeIndex = '/fr-carfree-index';
export const carfreeOrder = '/fr-carfree-order';
export const carmaintAdd = '/fr-carmaint-add';
export const login = '/fr-login';
export const openshopAdd = '/fr-openshop-add';
export const openshopIndex = '/fr-openshop-index';
export const openshopReglist = '/fr-openshop-reglist';
export const personAdd = '/fr-person-add';
export const personIndex = '/fr-person-index';
export const reg = '/fr-reg';
export const sendSms = '/fr-send-sms';
export const share = '/fr-share';
export const shopGoodstype = '/fr-shop-goodstype';
export const shopGoodsxq = '/fr-shop-goodsxq';
export const shopIndex = '/fr-shop-index';
export const shopOrder = '/fr-shop-order';
export const shopOrderone = '/fr-shop-orderone';
export const shopOrderstatus = '/fr-shop-orderstatus';
export const userReal = '/fr-user-real';
export const userRealsee = '/fr-user-realsee';
export const userReject = '/fr-user-reject';
export const userShow = '/fr-user-show';
export const useraddreAdd = '/fr-useraddre-add';
export const useraddreDel = '/fr-useraddre-del';
export const useraddreSee = '/fr-useraddre-see';
export const userbindAdd = '/fr-userbind-add';
export const userbindSee = '/fr-userbind-see';
export const walletDetai = '/fr-wallet-detai';
export const walletIndex = '/fr-wallet-index';
export const workproIndex = '/fr-workpro-index';
export const workproTeam = '/fr-workpro-team';
export const agent = '/fr_agent';
export const editPass = '/fr_edit_pass';
export const release = '/fr_release';
export const smscode = '/fr_smscode';
export const tradeOrder = '/fr_trade_order';
export const tradeOrderinq = '/fr_trade_orderinq';
export const tradelist = '/fr_tradelist';
export const tradeMyOffers = '/fr_trade_myoffers';
export const tradeWithdraw = '/fr_trade_withdraw';
export const userBusorder = '/fr_user_busorder';
export const userOrderfr = '/fr_user_orderfr';
export const userTeam = '/fr_user_team';
export const vehIndex = '/veh-index';
export const regionLocate = '/fr-region-locate';
export const logout = '/fr-logout';
