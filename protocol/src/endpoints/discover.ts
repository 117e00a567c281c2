/** Discover: the articles of a class, and one article. Both still send the older "v=2" of their own. */
import Type from 'typebox';
import { ArticleListReply, ArticleRecord } from '../records/discover';
import { endpoint, Id, Int, q } from './define';

export const BusinessCollegeList = endpoint({
  method: 'get',
  routes: ['/BusinessCollegeList'],
  query: Type.Object({
    classify_id: Int(),
    l: Type.Optional(Int({ min: 1, max: 50 })),
    o: Type.Optional(Int({ min: 0, max: 1_000_000 })),
  }),
  reply: ArticleListReply,
  url: (i) => 'BusinessCollegeList?v=2&classify_id=' + q(i.classify_id) + '&l=' + i.l + '&o=' + i.o,
});

export const BusinessCollege = endpoint({
  method: 'get',
  routes: ['/BusinessCollege/:id'],
  params: Type.Object({ id: Id({ label: '文章id' }) }),
  reply: ArticleRecord,
  url: (i) => 'BusinessCollege/' + q(i.id) + '?v=2',
});
