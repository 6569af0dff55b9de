/** Fixed texts of the static package and rights screens. */
import { asset } from '@/common/asset';

export type PackageKind = 'huiyuan' | 'guquan' | 'hezuo';
export type RightsKind = 'huiyuanquanyi' | 'dailiquanyi' | 'guquanquanyi' | 'hezuoquanyi';

export interface PackageText {
  title: string;
  /** route of the rights screen behind the header icon */
  rights: RightsKind;
}

export const PACKAGES: Record<PackageKind, PackageText> = {
  huiyuan: { title: '会员', rights: 'huiyuanquanyi' },
  guquan: { title: '股权', rights: 'guquanquanyi' },
  hezuo: { title: '合作', rights: 'hezuoquanyi' },
};

export const PACKAGE_BANNER = '收益透明 利息可算';
export const COMPLIANCE_TITLE = '符合国家监管要求';
export const COMPLIANCE_TEXT = 'Velmora向您承诺：严格遵守国家政策，完全合规平台。';

export const PACKAGE_ROWS: readonly { label: string; value: string }[] = [
  { label: '投资多少（元）', value: '6000' },
  { label: '投资期限', value: '12个月' },
  { label: '收益（元）', value: '120' },
  { label: '折合年化收益率', value: '12.00%' },
];

export const JOIN_LABEL = '加入代理';
export const JOIN_MESSAGE = '加入成功，请等待客服来电';

export const RIGHTS_ICON = asset('icons/quanyishuoming.png');

export const RIGHTS_BANNER = '真实收益 不玩虚的';
export const RIGHTS_BLOCK_TITLE = '推广收益';

const AGENT_REWARD =
  '推荐一个50000元的代理，可以获得0.3%（1500元）的消费券，可以直接购买我们商城里的所有东西。';

export const RIGHTS: Record<RightsKind, { title: string; sentence: string }> = {
  huiyuanquanyi: {
    title: '会员',
    sentence: '推荐一个6000元的代理，可以获得1000元的消费券，可以直接购买我们商城里的所有东西。',
  },
  dailiquanyi: { title: '代理', sentence: AGENT_REWARD },
  guquanquanyi: { title: '股权', sentence: AGENT_REWARD },
  hezuoquanyi: { title: '合作', sentence: AGENT_REWARD },
};
