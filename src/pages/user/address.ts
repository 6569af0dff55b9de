/** Rules of the address book: the empty form, the edit copy, the check order and the labels. */
import type { Received } from '@contract/endpoint';
import {
  ADDRESS_INCOMPLETE,
  IS_DEFAULT,
  type AddressBody,
  type DeliveryAddress,
} from '@contract/mall';
import type { PickedRegion } from '@/components/vs-region-picker/regions';

export const TITLE = '地址管理';
export const SAVED = { add: '添加成功', edit: '成功修改' } as const;
export type FormKind = keyof typeof SAVED;

/** The form's record: `id` "" while it is a new address. */
export interface AddressForm {
  id: number | string;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  info: string;
  is_default: number;
  [more: string]: unknown;
}

export type Listed = Received<DeliveryAddress>;

export function emptyAddress(): AddressForm {
  return {
    id: '',
    name: '',
    phone: '',
    province: '',
    city: '',
    area: '',
    info: '',
    is_default: IS_DEFAULT.no,
  };
}

/** A deep copy of a listed record, so that the form does not touch the list until it is saved. */
export function editCopy(row: Listed): AddressForm {
  return { ...emptyAddress(), ...(structuredClone(row) as Partial<AddressForm>) };
}

/** In the order of the form's rows: the first empty one stops the save. */
const CHECKED = ['name', 'phone', 'province', 'city', 'area', 'info'] as const;

export function firstMissing(form: AddressForm): string | null {
  return CHECKED.some((k) => String(form[k] ?? '') === '') ? ADDRESS_INCOMPLETE : null;
}

/** The form's record as it is sent, further fields of an edited record included. */
export function addressBody(form: AddressForm): AddressBody {
  return { ...form } as AddressBody;
}

/** The three names of a region pick. */
export function withRegions(form: AddressForm, picked: PickedRegion[]): void {
  form.province = picked[0]?.name ?? '';
  form.city = picked[1]?.name ?? '';
  form.area = picked[2]?.name ?? '';
}

export const regionText = (form: AddressForm) => `${form.province}${form.city}${form.area}`;

export function rowLines(row: Listed): {
  who: [string, string];
  where: string;
  isDefault: boolean;
} {
  return {
    who: [row.name ?? '', row.phone ?? ''],
    where: `${row.province ?? ''}${row.city ?? ''}${row.area ?? ''}${row.info ?? ''}`,
    isDefault: row.is_default === IS_DEFAULT.yes,
  };
}

export const setDefault = (form: AddressForm, on: boolean) =>
  (form.is_default = on ? IS_DEFAULT.yes : IS_DEFAULT.no);
