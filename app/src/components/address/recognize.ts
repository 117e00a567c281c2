// "粘贴识别": the shopper pastes a whole address and the server reads its parts. Only fields
// still empty are filled, so nothing typed is overwritten, and the box says what it took.
import { reactive } from 'vue';
import type { RecognizedAddress, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { succeeded } from '../../core/reply';
import { call } from '../../core/transport';
import { regionText, type RegionFields, type RegionPicker, type RegionTextKey } from './region';
import { PHONE_PATTERN } from './form';
import type { SuggestFields } from './suggest';

export const NOTHING_FOUND = '没有识别到地址信息，请检查后再试';
export const NOTHING_EMPTY = '已填写的内容未改动';
export const PASTE_FIRST = '请先粘贴收货地址';
export const MAX_PASTE = 200;

/** The form fields a screen keeps in its own places (the edit screen inside its record). */
export interface ContactFields {
  name: string;
  telephone: string;
  home_number: string;
}

export interface Taken {
  label: string;
  value: string;
}

export interface RecognizeHost {
  ctx: Ctx;
  state: RegionFields & SuggestFields & Record<RegionTextKey, string> & Record<string, unknown>;
  textKey: RegionTextKey;
  picker: RegionPicker;
  contact: { get(): ContactFields; set(patch: Partial<ContactFields>): void };
  toast(title: string): void;
}

type Reading = Received<RecognizedAddress>;
const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** What the reading adds to the form: only the parts found whose fields are still empty. */
export function fillPlan(
  r: Reading,
  contact: ContactFields,
  form: Pick<SuggestFields, 'Province' | 'City' | 'District' | 'address_string'>,
) {
  const patch: Partial<ContactFields> = {};
  const taken: Taken[] = [];
  const name = txt(r.contact_name);
  const phone = txt(r.contact_telephone);
  const home = txt(r.home_number);
  const street = txt(r.address);
  if (name && !contact.name.trim()) {
    patch.name = name;
    taken.push({ label: '收货人', value: name });
  }
  if (PHONE_PATTERN.test(phone) && !contact.telephone.trim()) {
    patch.telephone = phone;
    taken.push({ label: '联系方式', value: phone });
  }
  const region = !form.Province && !form.City && !form.District && txt(r.provice_name) !== '';
  if (region) taken.push({ label: '地区', value: [r.provice_name, r.city_name, r.area_name].map(txt).filter(Boolean).join(' ') });
  const takeStreet = !!street && !form.address_string.trim();
  if (takeStreet) taken.push({ label: '收货地址', value: street });
  if (home && !contact.home_number.trim()) {
    patch.home_number = home;
    taken.push({ label: '门牌号', value: home });
  }
  return { patch, region, street: takeStreet ? street : '', taken };
}

function found(r: Reading): boolean {
  return [r.contact_name, r.contact_telephone, r.provice_name, r.address, r.home_number].some((v) => txt(v) !== '');
}

export function createRecognizer(host: RecognizeHost) {
  const { ctx, state } = host;
  const box = reactive({ text: '', busy: false, taken: [] as Taken[], note: '' });

  /** The region through the picker, so its lists and marks match what the form shows. */
  function applyRegion(r: Reading): void {
    const province = state.info.find((p) => String(p.id) === txt(r.provice_id));
    if (!province) {
      // no tree to pick from: the names alone, as the server spells them
      state.Province = txt(r.provice_name);
      state.City = txt(r.city_name);
      state.District = txt(r.area_name);
      state[host.textKey] = regionText(state);
      return;
    }
    host.picker.getProvinceId(province.id, province.name);
    const city = state.showCityList.find((c) => String(c.id) === txt(r.city_id));
    if (!city) return;
    host.picker.getCityId(city.id, city.name);
    const district = state.showDistrictList.find((d) => String(d.id) === txt(r.area_id));
    if (district) host.picker.getDistrictId(district.id, district.name);
  }

  async function recognize(): Promise<void> {
    const text = box.text.trim();
    if (box.busy) return;
    if (!text) return host.toast(PASTE_FIRST);
    box.busy = true;
    try {
      // the button turns while it is read; no screen-wide indicator over the form
      const env = await call(ctx, endpoints.RecognizeAddress, { text }, { isLoading: false });
      if (!env || !succeeded(env)) return;
      const r: Reading = env.CallInfo ?? {};
      if (!found(r)) {
        box.taken = [];
        box.note = NOTHING_FOUND;
        return;
      }
      const plan = fillPlan(r, host.contact.get(), state);
      host.contact.set(plan.patch);
      if (plan.region) applyRegion(r);
      if (plan.street) {
        // typed, not picked: no coordinates, and no suggestion list over the form
        state.address_string = plan.street;
        state.lat = 0;
        state.lng = 0;
        state.show_address_list_status = 0;
      }
      box.taken = plan.taken;
      box.note = plan.taken.length ? '' : NOTHING_EMPTY;
    } finally {
      box.busy = false;
    }
  }

  return {
    paste: box,
    recognize,
    setPasteText(value: string): void {
      box.text = value.slice(0, MAX_PASTE);
    },
    clearPaste(): void {
      box.text = '';
      box.taken = [];
      box.note = '';
    },
  };
}

export type Recognizer = ReturnType<typeof createRecognizer>;
