// Editing a stored delivery address. The record is read once per opening: coming back to the
// screen (from the background, from another screen) keeps what the customer has typed.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { payload, q } from '../../core/body';
import { envelope, errorText, isUpgrading, succeeded, text } from '../../components/address/envelope';
import { createRegionPicker, normaliseTree, regionDefaults, type RegionFields } from '../../components/address/region';
import { createSuggest, type Suggestion } from '../../components/address/suggest';
import { EDIT_MESSAGES, SAVE_QUESTION, checkAddress, returnRoute, writtenFields } from '../../components/address/form';

/** The one-address form of the server. */
export interface AddressRecord {
  id?: number | string;
  contact_name: string;
  contact_telephone: string;
  adds_str?: string;
  provice_name?: string;
  city_name?: string;
  area_name?: string;
  address?: string;
  home_number: string;
  lat?: number;
  lng?: number;
  identity_number?: string;
  is_default?: number | string;
  [extra: string]: unknown;
}

export interface EditAddressState extends RegionFields {
  id: string;
  group_number: string;
  callInfo: AddressRecord;
  callInfostr: string;
  adds_str: string;
  identity_number: string;
  address_string: string;
  home_number: string;
  lat: number;
  lng: number;
  address_list: Suggestion[];
  show_address_list_status: number;
  show_address: number;
  /** The record has been read for this opening. */
  loaded: boolean;
  saving: boolean;
  [extra: string]: unknown;
}

export function createEditAddress(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive<EditAddressState>({
    id: '',
    group_number: '',
    callInfo: { contact_name: '', contact_telephone: '', home_number: '' },
    callInfostr: '',
    adds_str: '',
    identity_number: '',
    address_string: '',
    home_number: '',
    ...regionDefaults(),
    lat: 0,
    lng: 0,
    address_list: [],
    show_address_list_status: 0,
    show_address: 0,
    loaded: false,
    saving: false,
  });

  const asking = { address: false, regions: false };

  function toast(title: string, duration?: number): void {
    if (!title) return;
    p.ui.showToast(duration === undefined ? { title } : { title, duration });
  }

  const suggest = createSuggest({ ctx, state, textOnly: false });
  const picker = createRegionPicker({
    state,
    textKey: 'callInfostr',
    onCityChosen: () => void suggest.fetchSuggestions(state.address_string),
  });

  async function loadAddress(): Promise<void> {
    await ctx.request(
      'MyAddRess/' + q(state.id) + '?1=1',
      'get',
      {},
      (reply) => {
        const env = envelope<AddressRecord>(reply);
        if (!succeeded(env)) return toast(errorText(env));
        const r = (env.CallInfo ?? {}) as AddressRecord;
        state.callInfo = {
          ...r,
          contact_name: text(r.contact_name),
          contact_telephone: text(r.contact_telephone),
          home_number: text(r.home_number),
        };
        state.callInfostr = text(r.adds_str);
        state.Province = text(r.provice_name);
        state.City = text(r.city_name);
        state.District = text(r.area_name);
        state.address_string = text(r.address);
        state.home_number = text(r.home_number);
        state.lat = Number(r.lat) || 0;
        state.lng = Number(r.lng) || 0;
        state.identity_number = text(r.identity_number);
        state.loaded = true;
      },
      { that },
    );
  }

  async function loadRegions(): Promise<void> {
    await ctx.request(
      'RegionList?1=1',
      'get',
      {},
      (reply) => {
        const env = envelope(reply);
        if (!succeeded(env)) return toast(errorText(env));
        state.info = normaliseTree(env.CallInfo);
      },
      { that },
    );
  }

  async function save(id: number | string = state.id, isDefault: unknown = state.callInfo.is_default): Promise<void> {
    if (state.saving) return;
    const written = {
      contact_name: state.callInfo.contact_name,
      contact_telephone: state.callInfo.contact_telephone,
      address: state.address_string,
      is_default: Number(isDefault) === 1 ? 1 : 0,
      Province: state.Province,
      City: state.City,
      District: state.District,
      home_number: state.callInfo.home_number,
      lat: state.lat,
      lng: state.lng,
    };
    const problem = checkAddress(written, EDIT_MESSAGES);
    if (problem) return toast(problem);
    state.saving = true;
    try {
      const answer = await p.ui.showModal({ title: '提示', content: SAVE_QUESTION });
      if (!answer.confirm) return;
      await ctx.request(
        'AddAddress/' + q(id) + '?1=1',
        'put',
        payload(writtenFields(written)),
        (reply) => {
          const env = envelope(reply);
          if (succeeded(env)) return p.nav.redirectTo(returnRoute(state.group_number));
          if (!isUpgrading(env)) toast(errorText(env), 1000);
        },
        { that },
      );
    } finally {
      state.saving = false;
    }
  }

  return {
    state,
    ...picker,
    ...suggest,
    loadAddress,
    loadRegions,
    save,
    onLoad(query: Record<string, string>) {
      state.id = text(query.id);
      state.group_number = text(query.gn);
    },
    onShow() {
      // Both at once; neither waits for the other.
      if (!state.loaded && !asking.address) {
        asking.address = true;
        void loadAddress().finally(() => (asking.address = false));
      }
      if (state.info.length === 0 && !asking.regions) {
        asking.regions = true;
        void loadRegions().finally(() => (asking.regions = false));
      }
    },
  };
}

export type EditAddressScreen = ReturnType<typeof createEditAddress>;
