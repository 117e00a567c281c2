// What both address screens check and write.
import type { AddressListEntry, InputOf, Received } from '@verdeo/protocol';
import type { AddAddress } from '@verdeo/protocol/endpoints';
import { regionChosen, regionText } from './region';
import { MANAGE_ADDRESS_ROUTE, SELECT_ADDRESS_ROUTE } from '../../core/routeNames';

export const PHONE_PATTERN = /^1\d{10}$/;
export const SAVE_QUESTION = '确认保存地址?';
export { MANAGE_ADDRESS_ROUTE, SELECT_ADDRESS_ROUTE };

export interface CheckMessages {
  name: string;
  phone: string;
  phonePattern: string;
  region: string;
  street: string;
}

export const NEW_MESSAGES: CheckMessages = {
  name: '请输入收货人',
  phone: '请输入联系方式',
  phonePattern: '手机号码格式不正确',
  region: '请选择地区',
  street: '请填写详细地址',
};

export const EDIT_MESSAGES: CheckMessages = {
  name: '收货人不能为空',
  phone: '联系方式不能为空',
  phonePattern: '手机号码格式不正确',
  region: '地区不能为空',
  street: '详细地址不能为空',
};

export interface WrittenAddress {
  contact_name: string;
  contact_telephone: string;
  address: string;
  is_default: number | string;
  Province: string;
  City: string;
  District: string;
  home_number: string;
  lat: number | string;
  lng: number | string;
}

/** The first failed check's message, or "" when the address may be written. */
export function checkAddress(a: WrittenAddress, m: CheckMessages): string {
  if (a.contact_name === '') return m.name;
  if (a.contact_telephone === '') return m.phone;
  if (!PHONE_PATTERN.test(a.contact_telephone)) return m.phonePattern;
  if (!regionChosen(a)) return m.region;
  if (a.address === '') return m.street;
  return '';
}

/** The form written to the server. */
export function writtenFields(a: WrittenAddress): InputOf<typeof AddAddress> {
  return {
    contact_name: a.contact_name,
    contact_telephone: a.contact_telephone,
    address: a.address,
    is_default: a.is_default,
    adds_str: regionText(a),
    home_number: a.home_number,
    lat: a.lat,
    lng: a.lng,
  };
}

/** Back to the order's address choice when an order is waiting, else to the address book. */
export function returnRoute(groupNumber: unknown): string {
  const gn = groupNumber === undefined || groupNumber === null ? '' : String(groupNumber);
  return gn === '' ? MANAGE_ADDRESS_ROUTE : SELECT_ADDRESS_ROUTE + '?gn=' + encodeURIComponent(gn);
}

/** An entry of the address list. */
export type AddressEntry = Received<AddressListEntry, 'id'>;
