/*
 * Checks how a pasted address is read by the server and spread over the new and edit forms. The
 * shopper's text goes out through RecognizeAddress, and the reading that comes back fills only
 * fields that are still empty, with the region going through the same picker lists a manual choice
 * uses. paste.taken then names what was filled, and paste.note explains an empty result. The forms
 * need their region tree first, so the cases that recognize something call onShow and flush
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx, flush, fieldMap, requestsTo } from '../../testing';
import { createNewAddress } from './newAddress';
import { createEditAddress } from './editAddress';
import { NOTHING_EMPTY, NOTHING_FOUND, PASTE_FIRST } from '../../components/address/recognize';

const TREE = [
  {
    id: 310000,
    name: '上海市',
    city: [
      {
        id: 310100,
        name: '上海市',
        district: [
          { id: 310101, name: '黄浦区' },
          { id: 310104, name: '徐汇区' },
        ],
      },
    ],
  },
];
/**
 * The region ids and names match entries in TREE, so the picker can find and mark them. No
 * coordinates are included.
 */
const READING = {
  contact_name: '韩梅梅',
  contact_telephone: '13800138000',
  provice_id: 310000,
  provice_name: '上海市',
  city_id: 310100,
  city_name: '上海市',
  area_id: 310104,
  area_name: '徐汇区',
  address: '漕溪北路88号',
  home_number: '3号楼502',
};
const PASTED = '韩梅梅 13800138000 上海市徐汇区漕溪北路88号3号楼502';

/**
 * The stored record has a contact and a region but an empty street and house number, which leaves
 * the edit form exactly two gaps that a reading can fill. Pass another reading to change what the
 * server recognizes.
 */
function setup(reading: unknown = READING) {
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-mel', customer_id: 7 },
    storage: { client_id: '42' },
    secure: { password: 'pw' },
  });
  fake.reply('GET', 'RegionList?', { Success: 1, CallInfo: TREE });
  fake.reply('GET', 'AddressSuggestion?', { Success: 1, CallInfo: { result: { data: [] } } });
  fake.reply('GET', 'MyAddRess/', {
    Success: 1,
    CallInfo: {
      id: 5,
      contact_name: '李雷',
      contact_telephone: '13900000000',
      adds_str: '上海市 上海市 黄浦区',
      provice_name: '上海市',
      city_name: '上海市',
      area_name: '黄浦区',
      address: '',
      home_number: '',
      is_default: 0,
    },
  });
  fake.reply('POST', 'RecognizeAddress?', { Success: 1, CallInfo: reading });
  return { ctx, fake };
}

describe('paste an address', () => {
  it('fills the empty new-address form through the picker, says what it took, and saves it as typed', async () => {
    const { ctx, fake } = setup();
    const s = createNewAddress(ctx);
    s.onLoad({});
    s.onShow();
    await flush();
    s.setPasteText(PASTED);
    await s.recognize();
    expect(fieldMap(requestsTo(fake, 'POST', 'RecognizeAddress?')[0]!)).toEqual({ text: PASTED });
    // lat stays 0 because a reading brings no coordinates, and filling in the street must not open
    // the suggestion list or leave the picker open.
    expect(s.state).toMatchObject({
      name: '韩梅梅',
      telephone: '13800138000',
      Province: '上海市',
      City: '上海市',
      District: '徐汇区',
      adds_str: '上海市 上海市 徐汇区',
      address_string: '漕溪北路88号',
      home_number: '3号楼502',
      lat: 0,
      show_address_list_status: 0,
      showChose: false,
    });
    // the picker's lists and marks are those of the chosen regions
    expect(s.state.showDistrictList.find((d) => d.selected)?.name).toBe('徐汇区');
    expect(s.paste.taken.map((t) => t.label)).toEqual(['收货人', '联系方式', '地区', '收货地址', '门牌号']);

    await s.saveAddress();
    expect(fieldMap(requestsTo(fake, 'POST', 'AddAddress?')[0]!)).toMatchObject({
      contact_name: '韩梅梅',
      adds_str: '上海市 上海市 徐汇区',
      home_number: '3号楼502',
    });
  });

  it('leaves what the shopper typed and the loaded record alone', async () => {
    const { ctx } = setup();
    const s = createNewAddress(ctx);
    s.onShow();
    await flush();
    // Set before recognizing, so the reading's own name and street find these fields taken and are
    // dropped, while phone, region and house number still go in.
    s.state.name = '李雷';
    s.state.address_string = '人民路1号';
    s.setPasteText(PASTED);
    await s.recognize();
    expect(s.state).toMatchObject({ name: '李雷', address_string: '人民路1号', telephone: '13800138000', District: '徐汇区' });
    // Only what was really filled is listed; the name and the street, kept as typed, are missing.
    expect(s.paste.taken.map((t) => t.label)).toEqual(['联系方式', '地区', '门牌号']);

    const e = createEditAddress(ctx);
    e.onLoad({ id: '5' });
    e.onShow();
    await flush();
    e.setPasteText(PASTED);
    await e.recognize();
    // name, mobile and region were read with the record; the empty street and house number are taken
    expect(e.state.callInfo).toMatchObject({ contact_name: '李雷', contact_telephone: '13900000000', home_number: '3号楼502' });
    expect(e.state).toMatchObject({ District: '黄浦区', callInfostr: '上海市 上海市 黄浦区', address_string: '漕溪北路88号' });
  });

  // The two notes tell apart a reading with nothing in it and a full reading that found no empty
  // field. Both leave taken empty.
  it.each([
    ['nothing found', { contact_name: '', contact_telephone: '', provice_name: '', address: '', home_number: '' }, NOTHING_FOUND],
    ['everything found already filled', READING, NOTHING_EMPTY],
  ])('says so when %s', async (_name, reading, note) => {
    const { ctx } = setup(reading);
    const s = createNewAddress(ctx);
    s.onShow();
    await flush();
    if (note === NOTHING_EMPTY) {
      // Any non-empty value counts as filled, so the region parts need not exist in the tree.
      Object.assign(s.state, {
        name: 'a',
        telephone: '13100000000',
        Province: 'x',
        City: 'y',
        District: 'z',
        address_string: 'b',
        home_number: 'c',
      });
    }
    s.setPasteText(PASTED);
    await s.recognize();
    expect(s.paste).toMatchObject({ taken: [], note });
  });

  it('asks for a paste before sending anything', async () => {
    const { ctx, fake } = setup();
    const s = createNewAddress(ctx);
    // Blanks alone count as no paste: the shopper gets a toast and no request goes out.
    s.setPasteText('   ');
    await s.recognize();
    expect(requestsTo(fake, 'POST', 'RecognizeAddress?')).toHaveLength(0);
    expect(fake.toasts.at(-1)?.title).toBe(PASTE_FIRST);
  });
});
