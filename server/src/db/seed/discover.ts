/**
 * Discover articles (25 in class 100, 6 to 10 in each other class, pictures in their bodies
 * carrying their own width and height, as editors paste them) and share rules on the goods of
 * every line's home.
 */
import type { Db } from '../schema';
import type { Rng } from './rng';

const DAY = 86_400_000;
/** articles are dated back from here */
const LATEST = Date.UTC(2024, 4, 30, 2, 0, 0);

/**
 * `count` is a function so that its draw comes from the seeded generator while seeding, not when
 * the module loads.
 */
const CLASSES: Array<{ id: number; count: (rng: Rng) => number; titles: string[]; authors: string[] }> = [
  {
    id: 100,
    // Takes no draw from the generator, unlike the other classes.
    count: () => 25,
    titles: [
      '夏日西瓜的挑选秘诀',
      '一碗好粥的讲究',
      '早餐牛奶怎么喝更香',
      '时令蔬菜小炒',
      '冰鲜鱼的三种做法',
      '周末烘焙：酸奶蛋糕',
      '山野菌菇汤',
      '家常红烧排骨',
    ],
    authors: ['小厨娘', '食堂老王', '营养师阿May'],
  },
  {
    id: 101,
    count: (rng) => rng.int(6, 10),
    titles: ['认识巴氏杀菌', '冷链是怎样运转的', '如何读懂营养成分表', '有机认证小知识', '果蔬保鲜常识'],
    authors: ['Ribo讲师', '品控部'],
  },
  {
    id: 102,
    count: (rng) => rng.int(6, 10),
    titles: ['新门店开业啦', '年度优秀店长', '我们的配送团队', '公益助农行动', '员工运动会'],
    authors: ['品牌部'],
  },
  {
    id: 103,
    count: (rng) => rng.int(6, 10),
    titles: ['牧场的清晨', '奶牛的一天', '草场轮牧', '小牛犊出生记', '挤奶车间探访'],
    authors: ['牧场小记者', '场长老李'],
  },
];

/**
 * Needs the article's id for its picture paths, so it can only run after the insert. Pictures 2
 * and 3 belong to the body and 1 is the cover. The closing line takes one draw per article.
 */
function body(id: number, classifyId: number, title: string, rng: Rng): string {
  const paragraphs = [
    `<p style="width: 100%;font-size:15px;line-height:1.8;">${title}，是我们这一期想和您聊的话题。</p>`,
    `<p>新鲜的食材来自身边的门店与合作农场，每天清晨到店，当天送到您家。</p>`,
    `<p><img src="/pic/article/${id}-2.svg?c=${classifyId}" width="750" height="500" style="width:750px;height:500px;" alt="${title}"/></p>`,
    `<p style="width:680px;">挑选时看颜色、闻气味、轻按压，三步就能选到好货。<br/>保存时注意冷藏温度。</p>`,
    `<p><img src='/pic/article/${id}-3.svg?c=${classifyId}' width='750' height='500' alt='配图'></p>`,
    `<p>${rng.pick(['欢迎在评论区分享您的心得。', '下期见！', '喜欢就分享给朋友吧。'])}</p>`,
  ];
  return paragraphs.join('\n');
}

export async function seedDiscover(db: Db, rng: Rng): Promise<void> {
  const rows = [];
  // Runs on across the classes and puts each article a further minute back, so two articles on the
  // same day still differ in time.
  let n = 0;
  for (const c of CLASSES) {
    const count = c.count(rng);
    for (let i = 0; i < count; i++) {
      n++;
      const base = c.titles[i % c.titles.length] ?? c.titles[0] ?? '';
      // Reused titles get a round number. With 8 titles, i = 7 keeps the plain title, i = 8 gets
      // （2） and i = 24 gets （4）.
      const title = i < c.titles.length ? base : `${base}（${Math.floor(i / c.titles.length) + 1}）`;
      // Within a class a higher i is always older: i = 3 lies 6 or 7 days back and i = 4 lies 8 or
      // 9. The draws happen in property order, so reordering these fields changes the seeded
      // content.
      rows.push({
        classify_id: c.id,
        title,
        sub_title: `${rng.pick(['鲜活', '精选', '故事', '干货'])}｜${base}`,
        author: rng.pick(c.authors),
        img_url: '', // set below once the id is known
        content: '',
        published_at: LATEST - (i * 2 + rng.int(0, 1)) * DAY - n * 60_000,
        is_visible: 1,
      });
    }
  }
  const inserted = await db.insertInto('articles').values(rows).returning(['id', 'title', 'classify_id']).execute();
  for (const a of inserted) {
    await db
      .updateTable('articles')
      .set({ img_url: `/pic/article/${a.id}-1.svg?c=${a.classify_id}`, content: body(a.id, a.classify_id, a.title, rng) })
      .where('id', '=', a.id)
      .execute();
  }

  // share rules on the goods of every home
  const products = await db.selectFrom('home_section_products').select('product_id').distinct().orderBy('product_id').execute();
  // An insert needs at least one row, so an empty home section table is skipped. The ordering
  // above ties each reward draw to the same product on every run.
  if (products.length) {
    await db
      .insertInto('share_rules')
      .values(
        products.map((p) => ({
          product_id: p.product_id,
          reward_fen: rng.pick([100, 150, 200, 300]),
          starts_at: null,
          ends_at: null,
          is_enabled: 1,
        })),
      )
      .execute();
  }
}
