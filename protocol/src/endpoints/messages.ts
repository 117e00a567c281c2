/** The message centre: the categories, their lists, and marking a message read. */
import Type from 'typebox';
import { MessageConfigReply, MessageListReply, MessageReadReply } from '../records/my';
import { endpoint, Id, Int, q, Text } from './define';

export const MessageConfig = endpoint({
  method: 'get',
  routes: ['/MessageConfig'],
  reply: MessageConfigReply,
  url: () => 'MessageConfig?1=1',
});

export const MessageList = endpoint({
  method: 'get',
  routes: ['/MessageList'],
  query: Type.Object({
    /** 0 notices, 1 logistics, 2 announcements */
    type: Int({ min: 0, max: 2 }),
    l: Type.Optional(Int({ min: 1, max: 50 })),
    o: Type.Optional(Int({ min: 0 })),
  }),
  reply: MessageListReply,
  url: (i) => 'MessageList?type=' + i.type + '&l=' + i.l + '&o=' + i.o,
});

/** The id in the path is the logistics record's, or else the message's. */
export const Message = endpoint({
  method: 'put',
  routes: ['/Message/:id'],
  params: Type.Object({ id: Id() }),
  body: Type.Object({ message_id: Type.Optional(Int({ min: 1 })), business_type: Text() }),
  reply: MessageReadReply,
  url: (i) => 'Message/' + q(i.id) + '?1=1',
});
