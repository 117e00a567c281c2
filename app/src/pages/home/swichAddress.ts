// Store search: pick a place (the phone's position again, or an address found by keyword in
// an opened city), bind the line's first store around it and go back to the home tab.
import { reactive } from 'vue';
import type { AddressSuggestion as ProtocolAddressSuggestion, CityRecord as ProtocolCity, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import { launch } from '@verdeo/protocol/wire';
import type { Ctx } from '../../core/ctx';
import { asList, succeeded } from '../../core/reply';
import { call } from '../../core/transport';
import { bindStore, getMyLocation, type StoreRecord } from '../../core/position';
import { toastFailure } from '../../core/selectorHost';
import * as K from '../../core/storageKeys';
import { HOME_ROUTE } from '../../core/routeNames';

/**
 * Shown when no city is chosen. It is a label only: state.city stays empty then, and searches send
 * that empty value.
 */
export const WHOLE_COUNTRY = '全国';

export type CityRecord = Received<ProtocolCity, 'RegionName'>;

export type AddressSuggestion = Received<ProtocolAddressSuggestion, 'title' | 'address' | 'location'>;

/**
 * Reads a server flag that may come as a number, a boolean or text. The text "0" counts as not
 * set, although it is truthy in JavaScript.
 */
function isSet(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || v === '0');
}

/**
 * Turns the stored text back into cities. Missing, empty or broken JSON gives an empty list, and
 * entries without a text RegionName are dropped, so callers can use the name unchecked.
 */
function readCities(raw: unknown): CityRecord[] {
  if (typeof raw !== 'string' || raw === '') return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((c) => c && typeof c === 'object' && typeof c.RegionName === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Builds the screen and starts loading the cities straight away. The place name is not read here
 * but in onShow, so a later showing picks up a changed one.
 */
export function createSwichAddress(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive({
    selected_city: WHOLE_COUNTRY,
    city: '',
    searchAddress: '',
    address_list: [] as AddressSuggestion[],
    city_list: [] as CityRecord[],
    show_address_list_status: 0,
    show_city_list_status: 0,
    show_arrow_list_status: 0,
    location_address: '',
  });

  // Replies to keyword searches can overtake each other; only one for a newer keyword than
  // the one shown may replace the list.
  let sent = 0;
  let shown = 0;

  async function loadCities(): Promise<void> {
    const body = await call(ctx, launch.CityList, {}, { that });
    if (!body) return;
    if (!succeeded(body)) {
      toastFailure(ctx, body);
      return;
    }
    p.storage.setStorageSync(K.CITY_LIST, JSON.stringify(Array.isArray(body.CallInfo) ? body.CallInfo : []));
    // Read back through readCities, so the state gets the filtered entries while the storage keeps
    // the list as it was received.
    state.city_list = readCities(p.storage.getStorageSync(K.CITY_LIST));
    // The loop runs to the end, so if several cities are marked as default the last one wins.
    for (const c of state.city_list) {
      if (isSet(c.is_default)) {
        state.selected_city = c.RegionName;
        state.city = c.RegionName;
      }
    }
  }

  async function search(keyword: string): Promise<void> {
    const mine = ++sent;
    const body = await call(ctx, endpoints.AddressSuggestionInCity, { keyword, city: state.city }, { that });
    // With searches 1 and 2 sent, reply 2 sets shown to 2, and a late reply 1 is dropped because 1
    // < 2. In the other order reply 1 is shown first and then replaced by reply 2.
    if (!body || mine < shown) return;
    // Set before the success check, so a refusal of the newest search also shuts out older
    // replies.
    shown = mine;
    if (!succeeded(body)) {
      toastFailure(ctx, body);
      return;
    }
    const data = body.CallInfo?.result?.data;
    state.address_list = Array.isArray(data) ? (data as AddressSuggestion[]) : [];
  }

  function setSearchAddress(value: string): void {
    state.searchAddress = value;
    // Clearing takes a number of its own: after searches 1 and 2 both counters become 3, and
    // replies 1 and 2 are then too old to be shown.
    if (value === '') {
      state.show_address_list_status = 0;
      // whatever is still on its way belongs to a text that is gone
      shown = ++sent;
      return;
    }
    state.show_address_list_status = 1;
    state.show_city_list_status = 0;
    void search(value);
  }

  // Asks for the stores around a position, binds the first and returns to the home tab. A missing
  // body, a refusal or an empty list ends it early, with the bound store unchanged and the screen
  // still open.
  async function updateStore(longitude: number | '', latitude: number | ''): Promise<void> {
    const body = await call(ctx, launch.StoreList, { longitude, latitude }, { that });
    if (!body) return;
    if (!succeeded(body)) {
      toastFailure(ctx, body);
      return;
    }
    const [first] = asList<StoreRecord>(body.CallInfo?.store_list);
    if (!first) return;
    bindStore(ctx, first);
    p.nav.switchTab(HOME_ROUTE);
  }

  // Held in a constant because reLocation passes the whole object to getMyLocation, which reports
  // back through setStore.
  const screen = {
    GLOBAL: ctx.GLOBAL,
    state,
    loadCities,
    onShow(): void {
      state.location_address = ctx.GLOBAL.location_address || '';
    },
    choseCity(): void {
      state.show_city_list_status = 1;
      state.show_address_list_status = 0;
      setSearchAddress('');
    },
    // Sets the label and the searched city together, so they agree once a city is picked. It
    // starts no search; the next typed keyword uses the new city.
    showValue(city: CityRecord): void {
      state.city = city.RegionName;
      state.selected_city = city.RegionName;
      state.show_city_list_status = 0;
      state.show_arrow_list_status = 1;
    },
    setSearchAddress,
    clearSearchAddress: () => setSearchAddress(''),
    reLocation: () => getMyLocation(ctx, screen),
    /** Called by the location service with the new position and its place name. */
    setStore(longitude: number, latitude: number, placeName: string): Promise<void> {
      ctx.GLOBAL.location_address = placeName ?? '';
      state.location_address = ctx.GLOBAL.location_address;
      return updateStore(longitude, latitude);
    },
    choseAddress(item: AddressSuggestion): Promise<void> {
      const lng = Number(item.location?.lng);
      const lat = Number(item.location?.lat);
      ctx.GLOBAL.location_address = item.title ?? '';
      state.location_address = ctx.GLOBAL.location_address;
      // The coordinates are saved in storage and in GLOBAL before the stores are asked for, so the
      // chosen place is kept even when no store is found there.
      p.storage.setStorageSync(K.LONGITUDE, lng);
      p.storage.setStorageSync(K.LATITUDE, lat);
      ctx.GLOBAL.longitude = lng;
      ctx.GLOBAL.latitude = lat;
      state.show_address_list_status = 0;
      return updateStore(lng, lat);
    },
    updateStore,
  };
  // Not awaited: the screen is usable at once and shows "全国" until a default city arrives.
  void loadCities();
  return screen;
}

export type SwichAddressScreen = ReturnType<typeof createSwichAddress>;
