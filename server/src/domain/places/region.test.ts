/*
 * Checks the region tree and the address look-up against the real division data. One set of rows
 * feeds both, so an id found in the tree and one resolved from an address come from the same
 * source.
 */
import { describe, expect, it } from 'vitest';
import { buildRegionTree, RegionIndex, regionRows } from './region';

describe('region tree', () => {
  const rows = regionRows();
  const tree = buildRegionTree(rows);
  const index = new RegionIndex(rows);

  it('holds every province with its cities and districts under standard codes', () => {
    expect(tree.length).toBeGreaterThanOrEqual(31);
    const sh = tree.find((p) => p.name === '上海市')!;
    expect(sh.id).toBe(310000);
    // the municipality's city level carries its own name, not "市辖区"
    expect(sh.city[0]).toMatchObject({ id: 310100, name: '上海市' });
    expect(sh.city[0]!.district.map((d) => d.name)).toContain('黄浦区');
    const zj = tree.find((p) => p.name === '浙江省')!;
    const hz = zj.city.find((c) => c.name === '杭州市')!;
    expect(hz.district.find((d) => d.name === '西湖区')!.id).toBe(330106);
    // The length checks carry the weight: `every` on an empty list is true.
    expect(tree.every((p) => p.city.length > 0 && p.city.every((c) => c.district.length > 0))).toBe(true);
  });

  it('resolves an address region from names or from ids, and only a consistent chain', () => {
    const r = index.resolve('上海市 上海市 黄浦区')!;
    expect(r.district).toEqual({ id: 310101, name: '黄浦区' });
    expect(index.resolve('310000,310100,310101')).toEqual(r);
    expect(index.resolve(' 浙江省  杭州市 西湖区 ')!.city.id).toBe(330100);
    // In turn: a city of another province, two names only, ids of mixed provinces, unknown ids,
    // nothing at all, unknown names.
    for (const bad of ['上海市 杭州市 西湖区', '上海市 上海市', '330000,310100,310101', '1,2,3', '', 'x y z']) {
      expect(index.resolve(bad)).toBeNull();
    }
  });
});
