// Place suggestions under the street-address field. Every change of the text asks the server
// at once; a reply that arrives after the reply to a newer text is dropped, so the list always
// belongs to the newest text that has been answered.
import type { AddressSuggestion, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { asList, succeeded, text, failureText } from '../../core/reply';
import { call } from '../../core/transport';

export type Suggestion = Received<AddressSuggestion, 'title'>;

export interface SuggestFields {
  Province: string;
  City: string;
  District: string;
  address_string: string;
  lat: number;
  lng: number;
  address_list: Suggestion[];
  show_address_list_status: number;
  show_address: number;
}

export interface SuggestHost {
  ctx: Ctx;
  state: SuggestFields;
  /** Text-only toasts on the new-address screen; the framework's default on the edit screen. */
  textOnly: boolean;
}

export function createSuggest(host: SuggestHost) {
  const { ctx, state: s } = host;
  const that = { GLOBAL: ctx.GLOBAL };
  let sent = 0;
  let shown = 0;

  function toast(title: string): void {
    if (!title) return;
    ctx.platform.ui.showToast(host.textOnly ? { title, icon: 'none' } : { title });
  }

  async function fetchSuggestions(keyword: string): Promise<void> {
    const seq = ++sent;
    // the regions go with it only once chosen
    const asked = { keyword, province: s.Province, city: s.City, area: s.District };
    const env = await call(ctx, endpoints.AddressSuggestion, asked, { that, isLoading: false });
    if (!env) return;
    if (seq < shown) return; // a newer text was answered first
    shown = seq;
    if (!succeeded(env)) return toast(failureText(env));
    s.address_list = asList<Suggestion>(env.CallInfo?.result?.data).filter((e) => typeof e === 'object' && e !== null);
  }

  return {
    fetchSuggestions,
    /** A tap on the street-address input: typing fetches suggestions from now on. */
    focusAddress(): void {
      s.show_address = 1;
    },
    /** Every change of the street-address text goes through here. */
    setAddressString(value: string): Promise<void> {
      s.address_string = text(value);
      if (s.address_string === '') {
        s.show_address_list_status = 0;
        return Promise.resolve();
      }
      if (s.show_address !== 1) return Promise.resolve();
      s.show_address_list_status = 1;
      s.lat = 0;
      s.lng = 0;
      return fetchSuggestions(s.address_string);
    },
    choseAddress(title: string, lng: unknown, lat: unknown): void {
      s.lat = Number(lat) || 0;
      s.lng = Number(lng) || 0;
      s.show_address = 0;
      s.address_string = text(title);
      s.show_address_list_status = 0;
    },
    clear_address_string(): void {
      s.address_string = '';
      s.show_address_list_status = 0;
      s.lat = 0;
      s.lng = 0;
    },
  };
}

export type Suggest = ReturnType<typeof createSuggest>;
