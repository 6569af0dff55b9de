/** Shipping a mall order: the couriers offered and the form's check. */
export const COURIERS = [
  '顺丰速运',
  '中通快递',
  '圆通速递',
  '韵达快递',
  '申通快递',
  '京东物流',
  '中国邮政EMS',
  '极兔速递',
] as const;

export interface ShipForm {
  courier: string;
  tracking_no: string;
}

export function shipMissing(f: ShipForm): string | null {
  if (!f.courier) return '请选择快递公司';
  if (!/^[A-Za-z0-9]{6,32}$/.test(f.tracking_no.trim())) return '快递单号应为6到32位字母或数字';
  return null;
}
