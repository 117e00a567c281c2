// New delivery address: the form with the region picker and place suggestions; after a save
// the customer goes back to the order's address choice, or to the address book.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { failureText, text } from '../../core/reply';
import { regionDefaults, type RegionFields } from '../../components/address/region';
import type { Suggestion } from '../../components/address/suggest';
import { NEW_MESSAGES } from '../../components/address/form';
import { createAddressEditor } from '../../components/address/editor';

/**
 * One object holds the form, the picker and the suggestion list, because the shared editor works
 * on it directly. lat and lng are 0 while no place is picked. show_address starts at 1 and drops
 * to 0 once a suggestion is taken.
 */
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

  const editor = createAddressEditor({
    ctx,
    state,
    textKey: 'adds_str',
    textOnly: true,
    messages: NEW_MESSAGES,
    contact: {
      // These accessors let the editor reach the contact fields without knowing where this form
      // keeps them.
      get: () => ({ name: state.name, telephone: state.telephone, home_number: state.home_number }),
      set: (patch) => Object.assign(state, patch),
    },
  });

  // Province, City and District are passed for the region check, while the saved request carries
  // the region only as the text in adds_str. A new address is sent with is_default 0.
  function saveAddress(): Promise<void> {
    return editor.write({
      address: {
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
      },
      // A refusal only shows the server's message; the typed values stay for another try.
      refused: (env) => editor.toast(failureText(env)),
    });
  }

  return {
    state,
    ...editor.picker,
    ...editor.suggest,
    ...editor.recognize,
    loadRegions: editor.loadRegions,
    saveAddress,
    // gn names the waiting order: gn=G9 leads back to that order's address choice after saving,
    // and an empty one to the address book.
    onLoad(query: Record<string, string>) {
      state.group_number = text(query.gn);
    },
    onShow() {
      editor.ensureRegions();
    },
  };
}

export type NewAddressScreen = ReturnType<typeof createNewAddress>;
