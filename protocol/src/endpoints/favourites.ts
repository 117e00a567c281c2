/** Favourites: the list, and a product added or taken out (from the product screens and the list). */
import Type from 'typebox';
import { CollectionListReply } from '../records/browse';
import { CollectionReply } from '../records/product';
import { endpoint, Id, Int, q, RequiredText } from './define';

export const CollectionList = endpoint({
  method: 'get',
  routes: ['/CollectionList'],
  query: Type.Object({ l: Type.Optional(Int({ min: 1, max: 100 })), o: Type.Optional(Int({ min: 0, max: 1_000_000 })) }),
  reply: CollectionListReply,
  url: (i) => 'CollectionList?l=' + i.l + '&o=' + i.o,
});

export const CollectionAdd = endpoint({
  method: 'post',
  routes: ['/Collection'],
  /** the product id followed by ";" */
  body: Type.Object({ data: RequiredText() }),
  reply: CollectionReply,
  url: () => 'Collection?1=1',
});

export const CollectionRemove = endpoint({
  method: 'delete',
  routes: ['/Collection/:id'],
  params: Type.Object({ id: Id() }),
  reply: CollectionReply,
  url: (i) => 'Collection/' + q(i.id) + '?1=1',
});
