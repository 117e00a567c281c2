// What the new-address and edit-address screens do alike: the region picker and the place
// suggestions over their state, the region tree, and the save road (checks, the question,
// the write, back where the customer came from). The screens differ in their form fields,
// their messages and toasts, and in how a refused write is shown.
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { succeeded, type Envelope, failureText } from '../../core/reply';
import { call } from '../../core/transport';
import { createRegionPicker, normaliseTree, type RegionFields, type RegionTextKey } from './region';
import { createSuggest, type SuggestFields } from './suggest';
import { createRecognizer, type ContactFields } from './recognize';
import { SAVE_QUESTION, checkAddress, returnRoute, writtenFields, type CheckMessages, type WrittenAddress } from './form';

export type EditorState = RegionFields &
  SuggestFields &
  Record<RegionTextKey, string> & {
    group_number: string;
    saving: boolean;
    [extra: string]: unknown;
  };

export interface EditorHost {
  ctx: Ctx;
  state: EditorState;
  /** Which field shows the region text. */
  textKey: RegionTextKey;
  /** Text-only toasts (new address) or the framework's default icon (edit address). */
  textOnly: boolean;
  messages: CheckMessages;
  /** Where the screen keeps the name, the mobile number and the house number. */
  contact: { get(): ContactFields; set(patch: Partial<ContactFields>): void };
}

export interface AddressWrite {
  /** The address written over; a new address without one. */
  id?: number | string;
  address: WrittenAddress;
  /** How this screen shows a refused write. */
  refused(env: Envelope): void;
}

export function createAddressEditor(host: EditorHost) {
  const { ctx, state } = host;
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  let askingRegions = false;

  function toast(title: string): void {
    if (!title) return;
    p.ui.showToast(host.textOnly ? { title, icon: 'none' } : { title });
  }

  const suggest = createSuggest({ ctx, state, textOnly: host.textOnly });
  const picker = createRegionPicker({
    state,
    textKey: host.textKey,
    onCityChosen: () => void suggest.fetchSuggestions(state.address_string),
  });

  const recognize = createRecognizer({ ctx, state, textKey: host.textKey, picker, contact: host.contact, toast });

  async function loadRegions(): Promise<void> {
    const env = await call(ctx, endpoints.RegionList, {}, { that });
    if (!env) return;
    if (!succeeded(env)) return toast(failureText(env));
    state.info = normaliseTree(env.CallInfo);
  }

  /** The tree does not change while the form is open; keep the customer's marks in it. */
  function ensureRegions(): void {
    if (state.info.length > 0 || askingRegions) return;
    askingRegions = true;
    void loadRegions().finally(() => (askingRegions = false));
  }

  /** Checks, asks, writes; on success the screen is replaced by the one it came for. */
  async function write(w: AddressWrite): Promise<void> {
    if (state.saving) return;
    const problem = checkAddress(w.address, host.messages);
    if (problem) return toast(problem);
    state.saving = true;
    try {
      const answer = await p.ui.showModal({ title: '提示', content: SAVE_QUESTION });
      if (!answer.confirm) return;
      const fields = writtenFields(w.address);
      const env =
        w.id === undefined
          ? await call(ctx, endpoints.AddAddress, fields, { that })
          : await call(ctx, endpoints.AddAddressUpdate, { id: w.id, ...fields }, { that });
      if (!env) return;
      if (succeeded(env)) p.nav.redirectTo(returnRoute(state.group_number));
      else w.refused(env);
    } finally {
      state.saving = false;
    }
  }

  return { picker, suggest, recognize, toast, loadRegions, ensureRegions, write };
}

export type AddressEditor = ReturnType<typeof createAddressEditor>;
