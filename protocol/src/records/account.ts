/** Login replies. */
import Type, { type Static } from 'typebox';

export const RegisterReply = Type.Object({
  id: Type.Number(),
  /** the login secret; signs every later call as MD5(password + t) */
  password: Type.String(),
  telephone: Type.String(),
});
export type RegisterReply = Static<typeof RegisterReply>;

export const RegPushReply = Type.Object({
  bound: Type.Boolean(),
});
export type RegPushReply = Static<typeof RegPushReply>;
