// A catalogue call whose reply is not an envelope (the picture code comes as bare Base64 text).
// Apart from the transport, so the first download does without it.
import type { AnyEndpoint, InputOf } from '@verdeo/protocol';
import type { Caller, Ctx } from './ctx';

/** The reply's body as it came, `undefined` when no answer came. GET entries only: no body is sent. */
export async function callRaw<E extends AnyEndpoint>(
  ctx: Pick<Ctx, 'request' | 'GLOBAL'>,
  entry: E,
  input: InputOf<E>,
  options: { that?: Caller; isLoading?: boolean } = {},
): Promise<unknown> {
  let data: unknown;
  await ctx.request<unknown>(
    entry.url(input),
    entry.method,
    {},
    (reply) => {
      data = reply.data;
    },
    { that: options.that ?? ctx },
    options.isLoading ?? true,
  );
  return data;
}
