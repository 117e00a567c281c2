// The home tab and the store pickers, walked on a phone whose position lies among the seeded
// stores of the default city.
import { describe, expect, it } from 'vitest';
import { storageValue, waitFor } from './harness';
import { cartOf, firstStart, onPath, useStack } from './steps';

// WGS-84 of the middle of 黄浦区 (GCJ-02 121.4846, 31.2317), where every line has its first store.
const WGS = { latitude: 31.23366, longitude: 121.4801 };

/**
 * The tests after the first never load the app themselves: each goes on from the screen, cart and
 * bound store that the one before left on this one phone, so their order matters and a later one
 * can't run alone.
 */
const stack = useStack({ phone: { geolocation: WGS } });

async function api(path: string): Promise<any> {
  const r = await fetch(stack.server.url + path);
  return r.json();
}

/**
 * Takes the position the app itself stored rather than the WGS constant, which lies some 0.0045
 * degrees of longitude off its GCJ-02 pair, so the test's store query starts from the app's
 * coordinates. typeof null is 'object' too, hence the extra truth check.
 */
async function located(): Promise<{ longitude: number; latitude: number }> {
  const info = (await waitFor(
    () => storageValue(stack.phone.page, 'location_info'),
    (v) => !!v && typeof v === 'object',
  )) as any;
  return { longitude: info.longitude, latitude: info.latitude };
}

/**
 * Callers take the first element as the store the app must bind, so they rely on the order of the
 * server's list and work out no distance of their own.
 */
async function storesAround(line: string, p: { longitude: number; latitude: number }): Promise<any[]> {
  const body = await api(`${line}/StoreList?1=1&longitude=${p.longitude}&latitude=${p.latitude}`);
  return body.CallInfo.store_list;
}

describe('home', () => {
  it('shows the combined home, then a line with its nearest store, banners and goods', async () => {
    const { page } = stack.phone;
    await firstStart(page, stack.server);
    const entry = page.locator('.line-entry[data-line="api-mel"] .line-pic');
    await entry.waitFor();
    const pos = await located();

    await entry.click();
    await expect.poll(() => page.locator('[data-test=page-title]').textContent()).toBe('Tavola商城');
    const [nearest] = await storesAround('mel', pos);
    await waitFor(
      () => storageValue(page, 'customer_id'),
      (v) => v === nearest.id,
    );
    await expect.poll(() => page.locator('[data-test=store-name]').textContent()).toBe(nearest.name);
    await page.locator('[data-test=banners] img').first().waitFor();
    // count() answers at once without waiting, so the first picture has to be there before it is
    // asked.
    expect(await page.locator('[data-test=banners] img').count()).toBeGreaterThan(0);
    await page.locator('[data-test=product-card]').first().waitFor();
  });

  it("a card's cart button opens the selector and adds the goods", async () => {
    const { page } = stack.phone;
    // the first card of prompt-delivery goods that needs no plan
    const cards = page.locator('[data-test=recommend] [data-test=product-card]');
    // The choice is made on the top screen's own state. If a step of this path is missing the
    // result is null, the list below stays empty, index falls to 0 and sku is undefined, which
    // skips the sku check at the end.
    const home = await page.evaluate(() => {
      const top = (window as any).__verdeo?.ctx?.platform?.nav?.getCurrentPages?.().at(-1);
      return top?.model?.state?.recommend ?? null;
    });
    const listed: any[] = home ? home.flatMap((s: any) => s.product_data ?? []) : [];
    // The index found here is used as the card's place on the screen, so both must keep one order.
    // With service_id 2, 1, 1 and minimum_order 1, 3, none, the first fails on the service, the
    // second on the minimum, and the third counts as 1 and passes: index 2.
    let index = listed.findIndex((p) => String(p.service_id) !== '2' && Number(p.minimum_order ?? 1) <= 1);
    if (index < 0) index = 0;
    const sku = listed[index]?.id;

    await cards.nth(index).locator('[data-test=card-cart]').click();
    const ok = page.locator('.ms__ok');
    await ok.waitFor();
    await ok.click();
    const cart = await waitFor(
      () => cartOf(page),
      (c) => Object.keys(c).length > 0,
    );
    const lines = Object.values(cart).flatMap((g) => Object.values(g).flat());
    expect(lines.length).toBe(1);
    if (sku !== undefined) expect(lines[0].sku_id).toBe(sku);
    await expect.poll(() => page.locator('.tabbar .badge').first().textContent()).toBe('1');
  });

  it('the nearby-store popup switches the store', async () => {
    const { page } = stack.phone;
    await page.locator('[data-test=store-name]').click();
    const items = page.locator('[data-test=store-item]');
    await items.nth(1).waitFor();
    // The header is compared exactly, so padding around the entry's text is trimmed off first.
    // This second entry must be another store than the bound one, or the customer_id check below
    // fails.
    const name = (await items.nth(1).locator('.name').textContent())!.trim();
    const before = await storageValue(page, 'customer_id');
    await items.nth(1).click();
    await expect.poll(() => page.locator('[data-test=store-name]').textContent()).toBe(name);
    const after = await storageValue(page, 'customer_id');
    expect(after).not.toBe(before);
    expect(await storageValue(page, 'store_name')).toBe(name);
    await expect.poll(() => page.locator('[data-test=store-popup]').isVisible()).toBe(false);
  });

  it('the store search finds a seeded street and binds the store there', async () => {
    const { page } = stack.phone;
    // a street of a seeded store of this line in another district
    const cities = await api('mel/CityList?1=1');
    expect(cities.CallInfo.find((c: any) => c.is_default === 1).RegionName).toBe('上海市');
    const street = '世纪大道';
    const found = await api(`mel/AddressSuggestion?1=1&keyword=${encodeURIComponent(street)}&city=${encodeURIComponent('上海市')}`);
    // The same street and city go to the server here and through the screen below, so both must
    // put the same place first; its coordinates then give the store expected to be bound.
    const place = found.CallInfo.result.data[0];
    const [there] = await storesAround('mel', { longitude: place.location.lng, latitude: place.location.lat });

    await page.locator('[data-test=switch-address]').click();
    await expect.poll(() => page.locator('[data-test=city]').textContent()).toContain('上海市');
    await page.locator('[data-test=address-input]').fill(street);
    const first = page.locator('[data-test=suggestion]').first();
    await first.waitFor();
    expect(await first.locator('.title').textContent()).toBe(place.title);
    await first.click();

    await onPath(page, '/pages/index/index');
    await waitFor(
      () => storageValue(page, 'customer_id'),
      (v) => v === there.id,
    );
    expect(await storageValue(page, 'longitude')).toBe(place.location.lng);
    await expect.poll(() => page.locator('[data-test=store-name]').textContent()).toBe(there.name);
  });
});
