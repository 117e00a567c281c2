// Editing a stored delivery address. The record is read once per opening: coming back to the
// screen (from the background, from another screen) keeps what the customer has typed.
import type { AddressRecord as ProtocolAddressRecord, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { isUpgrading, succeeded, text, failureText } from '../../core/reply';
import { call } from '../../core/transport';
import { regionDefaults, type RegionFields } from '../../components/address/region';
import type { Suggestion } from '../../components/address/suggest';
import { EDIT_MESSAGES } from '../../components/address/form';
import { createAddressEditor } from '../../components/address/editor';

/** The one-address form of the server. */
export type AddressRecord = Received<ProtocolAddressRecord, 'contact_name' | 'contact_telephone' | 'home_number'>;

/**
 * The one state object that the screen and the address editor share. The house number appears
 * twice: home_number is filled on loading, while the value in callInfo is the one the contact
 * fields change and save posts.
 */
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

/**
 * Joins a stored address to the shared address editor. onLoad notes which record is meant, onShow
 * reads it into the state, the editor's helpers work on that same state, and save hands the result
 * to the editor to write. onLoad must come before the first onShow, since the request uses
 * state.id.
 */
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

  // Covers the time between asking and the answer, when loaded is still false, so that a second
  // show does not ask twice. It is not part of the state because nothing is drawn from it.
  let askingAddress = false;
  const editor = createAddressEditor({
    ctx,
    state,
    textKey: 'callInfostr',
    textOnly: false,
    messages: EDIT_MESSAGES,
    contact: {
      // Reads callInfo at each call, since loadAddress replaces the whole object. A reference kept
      // from the start would go on showing the blank record.
      get: () => ({
        name: state.callInfo.contact_name,
        telephone: state.callInfo.contact_telephone,
        home_number: state.callInfo.home_number,
      }),
      // Changes only the fields the patch carries. An empty string counts as a value and clears
      // the field, while undefined leaves it as it is.
      set(patch) {
        const r = state.callInfo;
        if (patch.name !== undefined) r.contact_name = patch.name;
        if (patch.telephone !== undefined) r.contact_telephone = patch.telephone;
        if (patch.home_number !== undefined) r.home_number = patch.home_number;
      },
    },
  });

  // Without a reply, or after a refusal, the state stays as it was and loaded stays false, so the
  // next show tries again.
  async function loadAddress(): Promise<void> {
    const env = await call(ctx, endpoints.MyAddressRecord, { id: state.id }, { that });
    if (!env) return;
    if (!succeeded(env)) return editor.toast(failureText(env));
    // A success without a record is treated as an empty one: the texts become blank, the
    // coordinates 0, and the address still counts as loaded.
    const r = (env.CallInfo ?? {}) as AddressRecord;
    // The spread keeps the fields the form does not edit, such as is_default, which save falls
    // back on. The three contact fields follow it so that their text versions win.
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
    // A missing or non-numeric coordinate becomes 0, and save posts that 0 unless it has been
    // changed by then.
    state.lat = Number(r.lat) || 0;
    state.lng = Number(r.lng) || 0;
    state.identity_number = text(r.identity_number);
    // Set last, once every field is filled. From here on onShow leaves the record alone, which is
    // what protects typed changes.
    state.loaded = true;
  }

  // Both defaults are taken when save is called, so a plain save() uses the current id and keeps
  // the loaded default mark. Either 1 or '1' is posted as 1; anything else, undefined included, as
  // 0.
  function save(id: number | string = state.id, isDefault: unknown = state.callInfo.is_default): Promise<void> {
    return editor.write({
      id,
      address: {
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
      },
      // No toast is shown here for an upgrading reply or for a refusal without a text.
      refused: (env) => {
        if (!isUpgrading(env) && failureText(env)) p.ui.showToast({ title: failureText(env), duration: 1000 });
      },
    });
  }

  return {
    state,
    ...editor.picker,
    ...editor.suggest,
    ...editor.recognize,
    loadAddress,
    loadRegions: editor.loadRegions,
    save,
    // Only notes the query; the request itself is left to onShow.
    onLoad(query: Record<string, string>) {
      state.id = text(query.id);
      state.group_number = text(query.gn);
    },
    onShow() {
      // Both at once; neither waits for the other.
      if (!state.loaded && !askingAddress) {
        askingAddress = true;
        // The flag is cleared however the read ends. After a failure loaded is still false, so
        // coming back to the screen repeats the request.
        void loadAddress().finally(() => (askingAddress = false));
      }
      // Runs on every show, including those where the record is already loaded.
      editor.ensureRegions();
    },
  };
}

export type EditAddressScreen = ReturnType<typeof createEditAddress>;
