/**
 * The cities, districts and streets the chain serves: where the seed puts stores and what the
 * reverse geocoder answers for. Coordinates are GCJ-02.
 */
export interface District {
  name: string;
  /**
   * One point stands for the whole district, in degrees; the store test takes the pair of 黄浦区
   * (31.2317, 121.4846) as a district centre.
   */
  lat: number;
  lng: number;
  /**
   * Bare names with no coordinates of their own, three to five to a district.
   */
  streets: string[];
}
export interface City {
  /**
   * A municipality repeats its own name here, 上海市 over 上海市, as the region tree does at its city
   * level; elsewhere the two differ, 浙江省 over 杭州市.
   */
  province: string;
  name: string;
  /** share of a line's stores */
  weight: number;
  districts: District[];
}

/**
 * The order matters, since DEFAULT_CITY takes the first entry. The weights are shares of one
 * whole: of 1000 stores, 700, 200 and 100. A new city has to take its share from the others. Added
 * up as floats they come to just under 1.
 */
export const CITIES: City[] = [
  {
    province: '上海市',
    name: '上海市',
    weight: 0.7,
    districts: [
      { name: '黄浦区', lat: 31.2317, lng: 121.4846, streets: ['南京东路', '淮海中路', '西藏南路', '复兴中路'] },
      { name: '徐汇区', lat: 31.1885, lng: 121.4365, streets: ['衡山路', '漕溪北路', '肇嘉浜路', '宜山路'] },
      { name: '长宁区', lat: 31.2204, lng: 121.4241, streets: ['天山路', '愚园路', '仙霞路', '延安西路'] },
      { name: '静安区', lat: 31.229, lng: 121.448, streets: ['南京西路', '威海路', '大宁路', '共和新路'] },
      { name: '普陀区', lat: 31.2494, lng: 121.3972, streets: ['长寿路', '曹杨路', '真北路', '武宁路'] },
      { name: '虹口区', lat: 31.2646, lng: 121.505, streets: ['四川北路', '曲阳路', '东大名路', '广中路'] },
      { name: '杨浦区', lat: 31.2595, lng: 121.526, streets: ['国定路', '控江路', '黄兴路', '政立路'] },
      { name: '浦东新区', lat: 31.2215, lng: 121.5446, streets: ['世纪大道', '张杨路', '东方路', '金桥路', '锦绣路'] },
      { name: '闵行区', lat: 31.1128, lng: 121.3817, streets: ['七莘路', '莘庄路', '虹井路', '都市路'] },
      { name: '宝山区', lat: 31.4045, lng: 121.4891, streets: ['牡丹江路', '友谊路', '共康路', '淞滨路'] },
    ],
  },
  {
    province: '浙江省',
    name: '杭州市',
    weight: 0.2,
    districts: [
      { name: '西湖区', lat: 30.2592, lng: 120.13, streets: ['文三路', '教工路', '天目山路'] },
      { name: '上城区', lat: 30.2425, lng: 120.1693, streets: ['解放路', '清泰街', '钱江路'] },
      { name: '拱墅区', lat: 30.3197, lng: 120.142, streets: ['莫干山路', '湖墅南路', '大关路'] },
      { name: '滨江区', lat: 30.2084, lng: 120.2119, streets: ['江南大道', '长河路', '滨盛路'] },
    ],
  },
  {
    province: '江苏省',
    name: '苏州市',
    weight: 0.1,
    districts: [
      { name: '姑苏区', lat: 31.3114, lng: 120.6173, streets: ['人民路', '干将西路', '十全街'] },
      { name: '苏州工业园区', lat: 31.3167, lng: 120.7234, streets: ['星湖街', '现代大道', '苏州大道东'] },
      { name: '吴中区', lat: 31.2708, lng: 120.6322, streets: ['东吴北路', '宝带东路', '吴中大道'] },
    ],
  },
];

/**
 * The same object as the list's first entry, not a copy.
 */
export const DEFAULT_CITY = CITIES[0];
