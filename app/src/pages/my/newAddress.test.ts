/*
 * Drives the new-address and edit-address screens through their public methods against one faked
 * server. A case opens a screen, picks a region or types into the state, saves, and then reads the
 * toasts, dialogs, requests and navigations the fake recorded. Both screens share the same region
 * tree and stored record, but they keep contact fields in different places and word their messages
 * differently, so the expectations are not interchangeable. The region tree has to be loaded
 * before a picker method is used.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx, calls, fieldsOf, requestsTo } from '../../testing';
import { createNewAddress } from './newAddress';
import { createEditAddress } from './editAddress';

/**
 * Shanghai's only city has the same name as its province, while Guangdong has two cities, so
 * moving from one to the other visibly changes the city list.
 */
const TREE = [
  {
    id: 31,
    name: '上海市',
    city: [
      {
        id: 3101,
        name: '上海市',
        district: [
          { id: 310101, name: '黄浦区' },
          { id: 310104, name: '徐汇区' },
        ],
      },
    ],
  },
  {
    id: 44,
    name: '广东省',
    city: [
      { id: 4401, name: '广州市', district: [{ id: 440103, name: '荔湾区' }] },
      { id: 4403, name: '深圳市', district: [{ id: 440305, name: '南山区' }] },
    ],
  },
];

/**
 * is_default is 1 so that the edit test can tell a kept flag from the 0 a new address sends.
 * identity_number is there to check that it is read but not sent back.
 */
const RECORD = {
  id: 5,
  contact_name: '李雷',
  contact_telephone: '13800000000',
  adds_str: '上海市 上海市 黄浦区',
  provice_name: '上海市',
  city_name: '上海市',
  area_name: '黄浦区',
  address: '人民路1号',
  home_number: '3-201',
  lat: 31.23,
  lng: 121.47,
  identity_number: '110101199001011234',
  is_default: 1,
};

/**
 * Registers default replies for the three reads. A test that needs another answer registers its
 * own for the same path afterwards, and that one is used.
 */
function setup() {
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-mel', customer_id: 7 },
    storage: { client_id: '42' },
    secure: { password: 'pw' },
  });
  fake.reply('GET', 'RegionList?', { Success: 1, CallInfo: TREE });
  fake.reply('GET', 'MyAddRess/', { Success: 1, CallInfo: RECORD });
  fake.reply('GET', 'AddressSuggestion?', { Success: 1, CallInfo: { result: { data: [] } } });
  return { ctx, fake };
}

/**
 * Waits for the region tree itself instead of calling onShow, so the picker methods have provinces
 * to look up as soon as this returns.
 */
async function newScreen(query: Record<string, string> = {}) {
  const { ctx, fake } = setup();
  const screen = createNewAddress(ctx);
  screen.onLoad(query);
  await screen.loadRegions();
  return { ctx, fake, screen };
}

/**
 * Makes a form that passes the checks, then applies over last so a case can spoil a single field.
 * The region goes in from province to district because choosing a province clears the levels below
 * it. The street is written straight to the state and no suggestion is picked, so lat and lng stay
 * 0.
 */
async function fill(screen: Awaited<ReturnType<typeof newScreen>>['screen'], over: Record<string, string> = {}) {
  screen.getProvinceId(31, '上海市');
  screen.getCityId(3101, '上海市');
  screen.getDistrictId(310104, '徐汇区');
  Object.assign(screen.state, { name: '韩梅梅', telephone: '13912345678', home_number: '9号楼302室' });
  screen.state.address_string = '漕溪北路88号';
  Object.assign(screen.state, over);
}

describe('region picker', () => {
  it('walks province, city, district and composes the region text', async () => {
    const { screen } = await newScreen();
    screen.diyfun();
    screen.getProvinceId(44, '广东省');
    // Choosing the province moves the picker on to the city step, filled with that province's
    // cities only.
    expect([screen.state.showCity, screen.state.showCityList.map((c) => c.name)]).toEqual([true, ['广州市', '深圳市']]);
    screen.getCityId(4403, '深圳市');
    screen.getDistrictId(440305, '南山区');
    expect(screen.state.adds_str).toBe('广东省 深圳市 南山区');
    expect(screen.state.showChose).toBe(false);
    // info follows the order of the tree, so the second mark is Guangdong's.
    expect(screen.state.info.map((pv) => pv.selected)).toEqual([false, true]);
  });

  it('choosing another province clears the city and district', async () => {
    const { fake, screen } = await newScreen();
    await fill(screen);
    screen.getProvinceId(44, '广东省');
    // The text joins three parts with spaces even when two are empty, hence the two trailing
    // spaces after the province.
    expect([screen.state.City, screen.state.District, screen.state.adds_str]).toEqual(['', '', '广东省  ']);
    expect(screen.state.showDistrictList).toEqual([]);
    // Closing the half-finished picker does not bring back the old city and district, so the save
    // has to stop before any POST.
    screen.closeAdd();
    await screen.saveAddress();
    expect(screen.state.adds_str).toBe('广东省  ');
    expect(requestsTo(fake, 'POST', 'AddAddress')).toEqual([]);
    expect(fake.lastToast).toBe('请选择地区');
  });

  it('the province tab empties city and district; the other tabs only switch', async () => {
    const { screen } = await newScreen();
    await fill(screen);
    screen.citySelected();
    expect([screen.state.showCity, screen.state.District]).toEqual([true, '徐汇区']);
    screen.provinceSelected();
    expect([screen.state.showProvince, screen.state.City, screen.state.District]).toEqual([true, '', '']);
    // Going back to the province tab empties the fields but leaves the composed text as it was. A
    // full adds_str is therefore no proof that a region is chosen.
    expect(screen.state.adds_str).toBe('上海市 上海市 徐汇区');
  });
});

describe('suggestions', () => {
  it('asks with the chosen region and the text, and a picked one supplies the coordinates', async () => {
    const { fake, screen } = await newScreen();
    screen.getProvinceId(31, '上海市');
    screen.getCityId(3101, '上海市');
    fake.reply('GET', 'AddressSuggestion?', {
      Success: 1,
      CallInfo: { result: { data: [{ title: '徐家汇', address: '漕溪北路', location: { lat: 31.19, lng: 121.43 } }] } },
    });
    screen.focusAddress();
    // The space and the ampersand are there to test the encoding: they must arrive as %20 and %26,
    // or the ampersand would cut the keyword short.
    await screen.setAddressString('徐家 汇&');
    expect(calls(fake).at(-1)).toBe(
      'GET AddressSuggestion?1=1&province=%E4%B8%8A%E6%B5%B7%E5%B8%82&city=%E4%B8%8A%E6%B5%B7%E5%B8%82&keyword=%E5%BE%90%E5%AE%B6%20%E6%B1%87%26',
    );
    expect(screen.state.show_address_list_status).toBe(1);
    // choseAddress takes the longitude before the latitude, the reverse of the lat, lng order used
    // in the state.
    screen.choseAddress('徐家汇', 121.43, 31.19);
    expect([screen.state.address_string, screen.state.lat, screen.state.lng]).toEqual(['徐家汇', 31.19, 121.43]);
    expect([screen.state.show_address, screen.state.show_address_list_status]).toEqual([0, 0]);

    // Typing again without tapping the input keeps the coordinates and asks nothing.
    const asked = fake.requests.length;
    await screen.setAddressString('徐家汇1');
    expect([fake.requests.length, screen.state.lat]).toEqual([asked, 31.19]);
    screen.focusAddress();
    await screen.setAddressString('徐家汇12');
    // After a tap on the input, new text no longer belongs to the picked place, so its coordinates
    // go back to 0.
    expect([screen.state.lat, screen.state.lng]).toEqual([0, 0]);
    await screen.setAddressString('');
    expect(screen.state.show_address_list_status).toBe(0);
  });

  it('drops a reply that arrives after the reply to a newer text', async () => {
    const { fake, screen } = await newScreen();
    const answer = (title: string) => ({ Success: 1, CallInfo: { result: { data: [{ title, location: { lat: 1, lng: 2 } }] } } });
    // The pattern needs an ampersand or the end after the a, so it does not also match keyword=ab.
    // The 20 ms delay makes this first request's reply come last.
    fake.reply('GET', /keyword=a(&|$)/, answer('old'), { delay: 20 });
    fake.reply('GET', /keyword=ab(&|$)/, answer('new'));
    const slow = screen.setAddressString('a');
    await screen.setAddressString('ab');
    // Waiting 30 ms outlasts the 20 ms delay, so the old reply has arrived by the time the list is
    // checked.
    await new Promise((r) => setTimeout(r, 30));
    await slow;
    expect(screen.state.address_list.map((s) => s.title)).toEqual(['new']);
  });
});

describe('saving a new address', () => {
  // Each case spoils one field of an otherwise valid form, so the message shows which check
  // stopped the save. The phone cases cover the first digit, the length and non-digits separately.
  it.each([
    ['name empty', { name: '' }, '请输入收货人'],
    ['phone empty', { telephone: '' }, '请输入联系方式'],
    ['11 digits starting with 2', { telephone: '23912345678' }, '手机号码格式不正确'],
    ['10 digits', { telephone: '1391234567' }, '手机号码格式不正确'],
    ['a letter inside', { telephone: '1391234567a' }, '手机号码格式不正确'],
    ['street empty', { address_string: '' }, '请填写详细地址'],
  ])('stops when %s', async (_what, over, message) => {
    const { fake, screen } = await newScreen();
    await fill(screen, over);
    await screen.saveAddress();
    expect(fake.toasts.at(-1)).toEqual({ title: message, icon: 'none' });
    expect(requestsTo(fake, 'POST', 'AddAddress')).toEqual([]);
  });

  it('stops at the region check when only a province was chosen', async () => {
    const { fake, screen } = await newScreen();
    await fill(screen);
    // This leaves adds_str complete while City and District are empty, which shows that the region
    // check goes by the fields and not by the text.
    screen.provinceSelected();
    await screen.saveAddress();
    expect(fake.lastToast).toBe('请选择地区');
  });

  // The gn given on opening decides the way back: with G9 the order's address choice opens again
  // with the same gn, without it the address book.
  it.each([
    ['with an order waiting', { gn: 'G9' }, '/pages/my/selectAddress?gn=G9'],
    ['from the address book', {}, '/pages/my/manageAddress'],
  ])('writes the address, never as the default, and returns %s', async (_what, query, back) => {
    const { fake, screen } = await newScreen(query);
    await fill(screen);
    // Picking a suggestion supplies the coordinates expected below; with fill alone they would
    // still be 0.
    screen.choseAddress('漕溪北路88号', 121.43, 31.19);
    fake.reply('POST', 'AddAddress?1=1', { Success: 1 });
    await screen.saveAddress();
    expect(fake.modals.at(-1)?.content).toBe('确认保存地址?');
    // Fields are compared as an ordered list of pairs, so an extra field, a missing one or a
    // changed order fails. Numbers arrive as strings.
    expect(fieldsOf(requestsTo(fake, 'POST', 'AddAddress?1=1')[0]!)).toEqual([
      ['contact_name', '韩梅梅'],
      ['contact_telephone', '13912345678'],
      ['address', '漕溪北路88号'],
      ['is_default', '0'],
      ['adds_str', '上海市 上海市 徐汇区'],
      ['home_number', '9号楼302室'],
      ['lat', '31.19'],
      ['lng', '121.43'],
    ]);
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: back }]);
  });

  it('a cancelled dialog sends nothing; a refusal keeps the form', async () => {
    const { fake, screen } = await newScreen();
    await fill(screen);
    // Only the next dialog is answered with cancel. The second save gets through to the server, so
    // a cancelled attempt must not leave the form locked.
    fake.queueModal(false);
    await screen.saveAddress();
    expect(requestsTo(fake, 'POST', 'AddAddress')).toEqual([]);
    fake.reply('POST', 'AddAddress?1=1', { Success: 0, ErrorMsg: '地址过多' });
    await screen.saveAddress();
    expect(fake.toasts.at(-1)).toEqual({ title: '地址过多', icon: 'none' });
    expect([screen.state.name, fake.navigations]).toEqual(['韩梅梅', []]);
  });
});

describe('editing an address', () => {
  // onLoad takes the id and onShow starts the reads. Neither is awaited, so the zero timeout lets
  // the replies settle before the test looks at the state.
  async function editScreen(query: Record<string, string> = { id: '5' }) {
    const { ctx, fake } = setup();
    const screen = createEditAddress(ctx);
    screen.onLoad(query);
    screen.onShow();
    await new Promise((r) => setTimeout(r, 0));
    return { ctx, fake, screen };
  }

  it('reads the record and the tree together, once per opening', async () => {
    const { fake, screen } = await editScreen();
    // Sorted because the two reads belong together and their order does not matter.
    expect(calls(fake).sort()).toEqual(['GET MyAddRess/5?1=1', 'GET RegionList?1=1']);
    expect([screen.state.callInfostr, screen.state.Province, screen.state.District, screen.state.address_string]).toEqual([
      '上海市 上海市 黄浦区',
      '上海市',
      '黄浦区',
      '人民路1号',
    ]);
    expect(screen.state.identity_number).toBe('110101199001011234');
    // Showing the page again must not read the record again, since a second reply would overwrite
    // what the customer has just changed.
    screen.state.callInfo.contact_name = '韩梅梅';
    screen.onShow();
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.requests).toHaveLength(2);
    expect(screen.state.callInfo.contact_name).toBe('韩梅梅');
  });

  it.each([
    ['with an order waiting', { id: '5', gn: 'G9' }, '/pages/my/selectAddress?gn=G9'],
    ['from the address book', { id: '5' }, '/pages/my/manageAddress'],
  ])('keeps the default flag, sends the stored coordinates, and returns %s', async (_what, query, back) => {
    const { fake, screen } = await editScreen(query);
    fake.reply('PUT', 'AddAddress/5?1=1', { Success: 1 });
    await screen.save();
    const fields = fieldsOf(requestsTo(fake, 'PUT', 'AddAddress/5?1=1')[0]!);
    expect(fields).toEqual([
      ['contact_name', '李雷'],
      ['contact_telephone', '13800000000'],
      ['address', '人民路1号'],
      ['is_default', '1'],
      ['adds_str', '上海市 上海市 黄浦区'],
      ['home_number', '3-201'],
      ['lat', '31.23'],
      ['lng', '121.47'],
    ]);
    // The identity number was loaded into the state, so this looks through every sent value for
    // it, whatever the field is called.
    expect(fields.some(([, v]) => v.includes('110101199001011234'))).toBe(false);
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: back }]);
  });

  it('a new province needs a new city and district before saving', async () => {
    const { fake, screen } = await editScreen();
    screen.getProvinceId(44, '广东省');
    await screen.save();
    // The loaded city and district belonged to the old province and were cleared with it. The edit
    // form has its own wording here and gives no icon.
    expect(fake.toasts.at(-1)).toEqual({ title: '地区不能为空' });
    screen.getCityId(4401, '广州市');
    screen.getDistrictId(440103, '荔湾区');
    expect(screen.state.callInfostr).toBe('广东省 广州市 荔湾区');
  });

  it.each([
    ['name empty', { contact_name: '' }, '收货人不能为空'],
    ['phone empty', { contact_telephone: '' }, '联系方式不能为空'],
    ['phone pattern', { contact_telephone: '12345' }, '手机号码格式不正确'],
  ])('stops when %s', async (_what, over, message) => {
    const { fake, screen } = await editScreen();
    // The edit form keeps the contact fields in callInfo under the record's names, not at the top
    // of the state as the new form does.
    Object.assign(screen.state.callInfo, over);
    await screen.save();
    expect(fake.toasts.at(-1)).toEqual({ title: message });
  });

  it('shows a refusal for 1000 ms, and nothing on the upgrade code', async () => {
    const { fake, screen } = await editScreen();
    fake.reply('PUT', 'AddAddress/5?1=1', { Success: 0, ErrorMsg: '保存失败' });
    await screen.save();
    expect(fake.toasts.at(-1)).toEqual({ title: '保存失败', duration: 1000 });
    fake.reply('PUT', 'AddAddress/5?1=1', { Success: 0, ErrorCode: 402, ErrorMsg: '升级中' });
    // The earlier refusal is still the last toast, so silence on code 402 can only be seen by
    // comparing the count before and after.
    const before = fake.toasts.length;
    await screen.save();
    expect(fake.toasts.length).toBe(before);
  });
});
