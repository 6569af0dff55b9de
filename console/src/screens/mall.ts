/** Shipping a mall order: the form's check (the back end holds the tracking number's rule). */
export interface ShipForm {
  courier: string;
  tracking_no: string;
}

export function shipMissing(f: ShipForm): string | null {
  if (!f.courier) return '请选择快递公司';
  if (!f.tracking_no.trim()) return '请填写快递单号';
  return null;
}
