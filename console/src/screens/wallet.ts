/** A balance adjustment: the form's check and the action's arguments. */
export interface AdjustForm {
  phone: string;
  kind: string;
  direction: '+' | '-';
  amount: string;
  reason: string;
}

export function adjustMissing(f: AdjustForm): string | null {
  if (!/^\d{11}$/.test(f.phone.trim())) return '手机号应为11位数字';
  if (!f.kind) return '请选择账户';
  if (!/^\d{1,11}(\.\d{1,2})?$/.test(f.amount.trim()) || Number(f.amount) === 0) {
    return '金额应为正数，最多两位小数';
  }
  if (!f.reason.trim()) return '请填写原因';
  return null;
}

export function adjustArgs(f: AdjustForm): Record<string, string> {
  return {
    phone: f.phone.trim(),
    kind: f.kind,
    amount: `${f.direction}${f.amount.trim()}`,
    reason: f.reason.trim(),
  };
}
