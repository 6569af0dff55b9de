/** The three review result screens: fixed texts and where their button leads. */
import { asset } from '@/common/asset';
import type { RouteName } from '@/router';

export interface ReviewResult {
  picture: string;
  state: string;
  detail: string;
  button: string;
  /** pushTab for a tab page, push for the upload screen */
  go: { how: 'pushTab' | 'push'; name: RouteName };
}

export const REVIEW_RESULTS = {
  awaitRes: {
    picture: asset('icons/awaitIng.png'),
    state: '审核中',
    detail: '您的资料已提交，Velmora工作人员将在两个工作日内完成审核，感谢您耐心等待',
    button: '返回首页',
    go: { how: 'pushTab', name: 'homepage' },
  },
  succeedres: {
    picture: asset('icons/awaitSucceed.png'),
    state: '审核成功',
    detail: '恭喜您成为Velmora客户',
    button: '返回首页',
    go: { how: 'pushTab', name: 'homepage' },
  },
  failres: {
    picture: asset('icons/awaitFail.png'),
    state: '审核驳回',
    detail: '您提交的付款凭证未通过审核，请重新上传清晰完整的付款凭证',
    button: '重新上传',
    go: { how: 'push', name: 'submitReport' },
  },
} as const satisfies Record<string, ReviewResult>;
