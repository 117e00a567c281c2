/*
 * Checks the address book routes through in-process requests as two customers, Alice and Bob, who
 * share one app and database. Saves are verified by reading the list or the record again, so form
 * parsing, region lookup, the default mark and ownership are tested together. Since the data lives
 * on from test to test, the order matters: the first test counts on an empty book and leaves one
 * address behind, and later ones clean up or compare with a count taken beforehand. The last test
 * reads the public region tree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';

describe('address book', () => {
  let t: TestApp;
  let alice: TestCustomer;
  let bob: TestCustomer;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 3, products: 6 } });
    alice = await t.login('13800138001');
    bob = await t.login('13800138002');
  });
  afterAll(() => t.close());

  // Sends one request on the mel line, signed for a customer or, with null, carrying just the
  // public query. Refusals also travel with HTTP status 200, so the status is checked here and
  // callers look at Success and ErrorMsg.
  const call = async (
    who: TestCustomer | null,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    fields?: Record<string, string | number>,
  ) => {
    const q = who ? t.signed(who) : t.publicQuery();
    const res = await t.app.inject({
      method,
      url: `/mel/${path}${path.includes('?') ? '&' : '?'}${q}`,
      ...(fields ? { payload: t.payload(fields) } : {}),
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  // A complete valid form; a test overrides just the fields it is about, so a refusal can be
  // traced to them.
  const form = (over: Record<string, string | number> = {}) => ({
    contact_name: '张三',
    contact_telephone: '13912345678',
    address: '南京东路100号',
    is_default: 0,
    adds_str: '上海市 上海市 黄浦区',
    home_number: '3号楼201',
    lat: 31.2317,
    lng: 121.4846,
    ...over,
  });

  it('creates, lists, reads, edits, makes default and deletes an address of the caller alone', async () => {
    const created = await call(alice, 'POST', 'AddAddress?1=1', form());
    expect(created.Success).toBe(1);
    const id = created.CallInfo.id;
    const second = (
      await call(alice, 'POST', 'AddAddress?1=1', form({ contact_name: '李四', adds_str: '浙江省 杭州市 西湖区', lat: 0, lng: 0 }))
    ).CallInfo.id;

    const list = await call(alice, 'GET', 'CustomerAddressList?1=1&l=20&o=0');
    // Holds only because no earlier test has written to Alice's book.
    expect(list.CallInfo.total).toBe(2);
    const entry = list.CallInfo.list.find((a: any) => a.id === id);
    // The region was sent as three names and comes back as ids as well. Names also change on the
    // way: the form's contact_name and adds_str are customer_name and address_str in the list.
    expect(entry).toMatchObject({
      customer_name: '张三',
      telephone: '13912345678',
      address_str: '上海市 上海市 黄浦区',
      address: '南京东路100号',
      home_number: '3号楼201',
      is_default: 0,
      provice_id: 310000,
      city_id: 310100,
      area_id: 310101,
      lat: 31.2317,
      lng: 121.4846,
    });

    const one = await call(alice, 'GET', `MyAddRess/${id}?1=1`);
    // The single record, unlike the list, keeps the form's own names contact_name and adds_str, so
    // the editor can be filled from it.
    expect(one.CallInfo).toMatchObject({
      id,
      contact_name: '张三',
      provice_name: '上海市',
      city_name: '上海市',
      area_name: '黄浦区',
      adds_str: '上海市 上海市 黄浦区',
    });

    // the make-default call sends region ids and neither house number nor coordinates: those stay
    const def = await call(alice, 'PUT', `MyAddRess/${second}?1=1`, {
      contact_name: '李四',
      contact_telephone: '13912345678',
      address: '文三路1号',
      is_default: 1,
      adds_str: '330000,330100,330106',
    });
    expect(def.Success).toBe(1);
    let now = (await call(alice, 'GET', 'CustomerAddressList?1=1&l=20&o=0')).CallInfo.list;
    // adds_str was sent as ids this time and is resolved just like names. Coming first proves
    // little here, since this address is also the newer one.
    expect(now[0]).toMatchObject({ id: second, is_default: 1, address: '文三路1号', area_id: 330106 });
    // Making one address the default must take the mark from any other, or the book would have
    // two.
    expect(now.filter((a: any) => a.is_default === 1)).toHaveLength(1);

    const edit = await call(alice, 'PUT', `AddAddress/${id}?1=1`, form({ is_default: 1, address: '淮海中路8号' }));
    expect(edit.Success).toBe(1);
    now = (await call(alice, 'GET', 'CustomerAddressList?1=1&l=20&o=0')).CallInfo.list;
    // Here the order does prove the rule: the older address comes first because it is now the
    // default, ahead of the newer one.
    expect(now.map((a: any) => [a.id, a.is_default])).toEqual([
      [id, 1],
      [second, 0],
    ]);

    // someone else's address does not exist for Bob, and his book stays empty
    for (const [method, path, fields] of [
      ['GET', `MyAddRess/${id}?1=1`, undefined],
      [
        'PUT',
        `MyAddRess/${id}?1=1`,
        { contact_name: 'x', contact_telephone: '13900000000', address: 'y', is_default: 1, adds_str: '310000,310100,310101' },
      ],
      ['PUT', `AddAddress/${id}?1=1`, form()],
      ['DELETE', `MyAddRess/${id}?`, undefined],
    ] as const) {
      const r = await call(bob, method, path, fields as any);
      // The second argument names the method and path in a failure, as the loop would otherwise
      // not show which of the four calls got through.
      expect(r.Success, `${method} ${path}`).toBe(-1);
      expect(r.ErrorMsg).toBe('地址不存在或已删除');
    }
    expect((await call(bob, 'GET', 'CustomerAddressList?1=1&l=20&o=0')).CallInfo).toEqual({ list: [], total: 0 });
    // Still the street Alice saved last, so none of Bob's attempts changed or removed the record.
    expect((await call(alice, 'GET', `MyAddRess/${id}?1=1`)).CallInfo.address).toBe('淮海中路8号');

    // deleting the default hands the mark to the remaining address
    expect((await call(alice, 'DELETE', `MyAddRess/${id}?`)).Success).toBe(1);
    now = (await call(alice, 'GET', 'CustomerAddressList?1=1&l=20&o=0')).CallInfo.list;
    expect(now).toHaveLength(1);
    // The edit above had set this address to 0; the mark came back through the deletion, without a
    // save.
    expect(now[0]).toMatchObject({ id: second, is_default: 1 });
  });

  it('keeps the stored house number and position when a save leaves them out, and clears them when sent empty', async () => {
    const id = (await call(alice, 'POST', 'AddAddress?1=1', form())).CallInfo.id;
    // Takes three keys out of the form so that they are absent from the payload, which is
    // different from sending them empty.
    const { home_number: _h, lat: _lat, lng: _lng, ...bare } = form({ address: '南京东路200号' });
    expect((await call(alice, 'PUT', `AddAddress/${id}?1=1`, bare)).Success).toBe(1);
    expect((await call(alice, 'GET', `MyAddRess/${id}?1=1`)).CallInfo).toMatchObject({
      address: '南京东路200号',
      home_number: '3号楼201',
      lat: 31.2317,
      lng: 121.4846,
    });
    // Empty texts do reach the save, because the route drops undefined fields only. That is how an
    // editor clears a value.
    expect((await call(alice, 'PUT', `AddAddress/${id}?1=1`, form({ home_number: '', lat: '', lng: '' }))).Success).toBe(1);
    // A cleared position reads as 0 and 0, not as null.
    expect((await call(alice, 'GET', `MyAddRess/${id}?1=1`)).CallInfo).toMatchObject({ home_number: '', lat: 0, lng: 0 });
    // Leaves the shared book as this test found it.
    expect((await call(alice, 'DELETE', `MyAddRess/${id}?`)).Success).toBe(1);
  });

  it('needs a signed caller', async () => {
    // The form is valid, so the refusal can only be about the missing signature.
    for (const r of [await call(null, 'GET', 'CustomerAddressList?1=1&l=20&o=0'), await call(null, 'POST', 'AddAddress?1=1', form())]) {
      expect(r.Success).toBe(-1);
      expect(r.ErrorMsg).toBe('请先登录');
    }
  });

  // Each row spoils one field of the valid form. The lone province lacks city and district, 西湖区
  // belongs to Hangzhou and not to Shanghai, 21 characters are too many for a house number, and a
  // latitude of 91 lies beyond the pole at 90.
  it.each([
    ['no name', { contact_name: '' }, '请输入收货人'],
    ['no phone', { contact_telephone: '' }, '请输入联系方式'],
    ['phone not starting with 1', { contact_telephone: '23912345678' }, '手机号码格式不正确'],
    ['ten digits', { contact_telephone: '1391234567' }, '手机号码格式不正确'],
    ['no region', { adds_str: '' }, '请选择地区'],
    ['only a province', { adds_str: '上海市  ' }, '所选地区有误，请重新选择'],
    ['district of another city', { adds_str: '上海市 上海市 西湖区' }, '所选地区有误，请重新选择'],
    ['no street', { address: '' }, '请填写详细地址'],
    ['house number too long', { home_number: 'x'.repeat(21) }, '门牌号过长'],
    ['coordinates off the globe', { lat: 91 }, '地址坐标有误'],
  ])('refuses a form with %s and writes nothing', async (_name, over, message) => {
    // Counted first because addresses from earlier tests may still be in the book; what matters is
    // that the number does not move.
    const before = (await call(alice, 'GET', 'CustomerAddressList?1=1&l=20&o=0')).CallInfo.total;
    const r = await call(alice, 'POST', 'AddAddress?1=1', form(over));
    expect(r).toMatchObject({ Success: -1, ErrorMsg: message });
    expect((await call(alice, 'GET', 'CustomerAddressList?1=1&l=20&o=0')).CallInfo.total).toBe(before);
  });

  it('answers the region tree', async () => {
    // Asked without a signature: the tree is open to anyone, unlike the address calls.
    const r = await call(null, 'GET', 'RegionList?1=1');
    expect(r.Success).toBe(1);
    const zj = r.CallInfo.find((p: any) => p.name === '浙江省');
    expect(zj.id).toBe(330000);
    const hz = zj.city.find((c: any) => c.name === '杭州市');
    // toEqual also rules out extra fields: a district is an id and a name, nothing more.
    expect(hz.district.find((d: any) => d.name === '西湖区')).toEqual({ id: 330106, name: '西湖区' });
    const rows = await t.db
      .selectFrom('regions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Number() evens out database drivers that hand a count back as text or bigint.
    expect(Number(rows.n)).toBeGreaterThan(3000);
  });
});
