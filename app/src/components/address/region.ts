// The province / city / district picker of the address forms, over the server's region tree.
// It works on the host screen's own state fields so the form and the picker share one record;
// the host says which field carries the region text it shows.

export interface District {
  id: number | string;
  name: string;
  selected?: boolean;
}

export interface City {
  id: number | string;
  name: string;
  district?: District[];
  selected?: boolean;
}

export interface Province {
  id: number | string;
  name: string;
  city?: City[];
  selected?: boolean;
}

export interface RegionFields {
  Province: string;
  City: string;
  District: string;
  info: Province[];
  showCityList: City[];
  showDistrictList: District[];
  showChose: boolean;
  showProvince: boolean;
  showCity: boolean;
  showDistrict: boolean;
}

export function regionDefaults(): RegionFields {
  return {
    Province: '',
    City: '',
    District: '',
    info: [],
    showCityList: [],
    showDistrictList: [],
    showChose: false,
    showProvince: true,
    showCity: false,
    showDistrict: false,
  };
}

export type RegionTextKey = 'adds_str' | 'callInfostr';

export interface RegionHost {
  state: RegionFields & Record<RegionTextKey, string> & Record<string, unknown>;
  /** Which field shows the region text. */
  textKey: RegionTextKey;
  /** Called after a city is chosen (the host refreshes its place suggestions). */
  onCityChosen?(): void;
}

/** Names joined by single blanks, as the server stores them. */
export function regionText(f: Pick<RegionFields, 'Province' | 'City' | 'District'>): string {
  return f.Province + ' ' + f.City + ' ' + f.District;
}

export function regionChosen(f: Pick<RegionFields, 'Province' | 'City' | 'District'>): boolean {
  return f.Province !== '' && f.City !== '' && f.District !== '';
}

/** Keeps only well-formed entries, so a bad reply cannot break the picker. */
export function normaliseTree(raw: unknown): Province[] {
  if (!Array.isArray(raw)) return [];
  const named = (v: unknown): v is { id: number | string; name: string; city?: unknown; district?: unknown } =>
    typeof v === 'object' && v !== null && typeof (v as { name?: unknown }).name === 'string';
  return raw.filter(named).map((pv) => ({
    id: pv.id,
    name: pv.name,
    city: (Array.isArray(pv.city) ? pv.city : []).filter(named).map((c) => ({
      id: c.id,
      name: c.name,
      district: (Array.isArray(c.district) ? c.district : []).filter(named).map((d) => ({ id: d.id, name: d.name })),
    })),
  }));
}

export function createRegionPicker(host: RegionHost) {
  const s = host.state;

  function level(which: 'province' | 'city' | 'district'): void {
    s.showProvince = which === 'province';
    s.showCity = which === 'city';
    s.showDistrict = which === 'district';
  }

  function recompose(): void {
    s[host.textKey] = regionText(s);
  }

  function mark<T extends { selected?: boolean; id: number | string }>(list: T[], id: number | string): void {
    for (const e of list) e.selected = String(e.id) === String(id);
  }

  return {
    /** A tap on the region row: the sheet opens where it was left. */
    diyfun(): void {
      s.showChose = true;
    },
    closeAdd(): void {
      s.showChose = false;
    },
    getProvinceId(id: number | string, name: string): void {
      // Another province makes the old city and district meaningless.
      if (name !== s.Province) {
        s.City = '';
        s.District = '';
        s.showDistrictList = [];
      }
      s.Province = name;
      const province = s.info.find((pv) => String(pv.id) === String(id));
      s.showCityList = province?.city ?? [];
      mark(s.info, id);
      level('city');
      recompose();
    },
    getCityId(id: number | string, name: string): void {
      if (name !== s.City) s.District = '';
      s.City = name;
      const city = s.showCityList.find((c) => String(c.id) === String(id));
      s.showDistrictList = city?.district ?? [];
      mark(s.showCityList, id);
      level('district');
      recompose();
      host.onCityChosen?.();
    },
    getDistrictId(id: number | string, name: string): void {
      s.District = name;
      mark(s.showDistrictList, id);
      s.showChose = false;
      recompose();
    },
    /** Back to the province level; the city and district are chosen again. */
    provinceSelected(): void {
      level('province');
      s.City = '';
      s.District = '';
      s.showCityList = [];
      s.showDistrictList = [];
    },
    citySelected(): void {
      level('city');
    },
    districtSelected(): void {
      level('district');
    },
  };
}

export type RegionPicker = ReturnType<typeof createRegionPicker>;
