/** Rules of the settings screen: its rows and logging out. */

/** The rows in their groups; only 隐私 and 退出登录 act. */
export const SET_GROUPS: readonly (readonly string[])[] = [
  ['头像管理', '实名认证'],
  ['头像管理', '实名认证'],
  ['安全中心'],
  ['联系客服', '帮助中心'],
];

/** "隐私" opens the privacy policy. */
export const PRIVACY_AGREEMENT_ID = 10;

export const LOGOUT_TEXT = {
  confirm: '确定要退出系统吗？',
  done: '您已退出登录,重新登录',
} as const;

export interface LogoutSteps {
  /** clears every stored key but the first-launch flag */
  signOut(): void;
  toast(text: string): void;
  openLogin(): void;
}

/**
 * After the confirmation the back end forgets the token first, so a copy of it stops
 * working; whatever it answers (or if it does not), the device forgets it too: these are the
 * steps after any end of that request.
 */
export function leave(steps: LogoutSteps): void {
  steps.signOut();
  steps.toast(LOGOUT_TEXT.done);
  steps.openLogin();
}
