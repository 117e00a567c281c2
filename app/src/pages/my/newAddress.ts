// New delivery address: the form with the region picker and place suggestions; after a save
// the customer goes back to the order's address choice, or to the address book.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { payload } from '../../core/body';
import { envelope, errorText, succeeded, text } from '../../components/address/envelope';
import { createRegionPicker, normaliseTree, regionDefaults, type RegionFields } from '../../components/address/region';
import { createSuggest, type Suggestion } from '../../components/address/suggest';
import { NEW_MESSAGES, SAVE_QUESTION, checkAddress, returnRoute, writtenFields } from '../../components/address/form';

export interface NewAddressState extends RegionFields {
  name: string;
  telephone: string;
  address_string: string;
  home_number: string;
  adds_str: string;
  callInfostr: string;
  lat: number;
  lng: number;
  address_list: Suggestion[];
  show_address_list_status: number;
  show_address: number;
  group_number: string;
  saving: boolean;
  [extra: string]: unknown;
}

export function createNewAddress(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive<NewAddressState>({
    name: '',
    telephone: '',
    address_string: '',
    home_number: '',
    ...regionDefaults(),
    adds_str: '',
    callInfostr: '',
    lat: 0,
    lng: 0,
    address_list: [],
    show_address_list_status: 0,
    show_address: 1,
    group_number: '',
    saving: false,
  });

  let askingRegions = false;

  function toast(title: string): void {
    if (title) p.ui.showToast({ title, icon: 'none' });
  }

  const suggest = createSuggest({ ctx, state, textOnly: true });
  const picker = createRegionPicker({
    state,
    textKey: 'adds_str',
    onCityChosen: () => void suggest.fetchSuggestions(state.address_string),
  });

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

  async function saveAddress(): Promise<void> {
    if (state.saving) return;
    const written = {
      contact_name: state.name,
      contact_telephone: state.telephone,
      address: state.address_string,
      is_default: 0,
      Province: state.Province,
      City: state.City,
      District: state.District,
      home_number: state.home_number,
      lat: state.lat,
      lng: state.lng,
    };
    const problem = checkAddress(written, NEW_MESSAGES);
    if (problem) return toast(problem);
    state.saving = true;
    try {
      const answer = await p.ui.showModal({ title: '提示', content: SAVE_QUESTION });
      if (!answer.confirm) return;
      await ctx.request(
        'AddAddress?1=1',
        'post',
        payload(writtenFields(written)),
        (reply) => {
          const env = envelope(reply);
          if (!succeeded(env)) return toast(errorText(env));
          p.nav.redirectTo(returnRoute(state.group_number));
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
    loadRegions,
    saveAddress,
    onLoad(query: Record<string, string>) {
      state.group_number = text(query.gn);
    },
    onShow() {
      // The tree does not change while the form is open; keep the customer's marks in it.
      if (state.info.length === 0 && !askingRegions) {
        askingRegions = true;
        void loadRegions().finally(() => (askingRegions = false));
      }
    },
  };
}

export type NewAddressScreen = ReturnType<typeof createNewAddress>;
