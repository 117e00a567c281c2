/**
 * "Order": making a group order from a submit string, saving its remarks and submitting it.
 * Every call is signed; a group order is seen and changed only by the customer who made it.
 *
 *   POST Order?customer_id=<store>   data=<items>&pre_type=1            (cart)
 *   POST Order?                      data=<item>&pre_type=2[&activity_spell_team_id=]  (buy now;
 *                                    the store is the bound one of the public parameters)
 *        → { group_number }
 *   PUT  Order?  data=<remarks JSON>&type=remark&milkbox_status=&invite_code=
 *   PUT  Order?  data=<submission JSON>&type=submit&group_number=[&user_name=&identity=]
 *                &service_delivery=&invite_code=&milkbox_status=
 *        → { group_number, total_price }
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer, storeIdOf } from '../auth/index';
import { ownGroup } from '../domain/orders/group';
import { makeGroupOrder, readNotes, saveRemarks, submissionMethod, submitGroupOrder } from '../domain/orders/place';
import { parseSubmitData } from '../domain/orders/submit';
import { providerFor } from '../domain/money/payment-sandbox';
import { checkJoin, sweepTeams } from '../domain/marketing/spell';
import { BadInput } from '../http/envelope';
import { yuan } from '../domain/money/yuan';
import { route, routeVariants, variant } from '../http/endpoint';
import type { LineRoutes } from '../http/plugin';

/**
 * Returns null for an empty value or the literal text "undefined", meaning that no choice was
 * sent. "2" becomes 2, and anything other than "1" or "2" is refused.
 */
function milkbox(value: string): number | null {
  if (value === '' || value === 'undefined') return null;
  if (value !== '1' && value !== '2') throw new BadInput('奶箱选项有误');
  return Number(value);
}

/** null when the call does not carry one: the code kept stays. */
function inviteCode(value: string | undefined): string | null {
  // Only a field that is really absent returns null. The texts "undefined" and "null" become an
  // empty code, which clears the stored one; this differs from milkbox, where "undefined" counts
  // as no choice.
  if (value === undefined) return null;
  if (value === 'undefined' || value === 'null') return '';
  // The pattern also matches the empty string, so an empty code passes and clears the stored one.
  if (value.length > 32 || !/^[A-Za-z0-9_-]*$/.test(value)) throw new BadInput('邀请码格式不正确');
  return value;
}

/**
 * Accepts 15 digits, or 17 digits followed by a digit or X in either case. It looks at length and
 * characters only.
 */
const ID_CARD_RE = /^(\d{17}[\dXx]|\d{15})$/;

export const orderRoutes: LineRoutes = async (app, { line, deps }) => {
  const db = deps.db;

  route(
    app,
    endpoints.OrderBuyNow,
    async (input, request) => {
      const customerId = requireCustomer(request);
      const preType = input.pre_type;
      // Parsing comes first, so a malformed submit string is refused before any database work.
      const items = parseSubmitData(input.data, preType);
      const teamId = input.activity_spell_team_id ?? null;
      // Only a call that names a team goes through here. Sweeping and checking use the same now,
      // so both judge the teams at one moment, and a refused join stops the call before a group is
      // made.
      if (teamId !== null) {
        const now = deps.clock.now();
        await sweepTeams(db, providerFor(deps), now);
        await checkJoin(db, line, customerId, teamId, items, now);
      }
      const groupNumber = await makeGroupOrder(
        db,
        { line, customerId, storeId: storeIdOf(request), preType, items, teamId },
        deps.clock.now(),
      );
      return { group_number: groupNumber };
    },
    { before: requireCustomer },
  );

  routeVariants(
    app,
    'type',
    [
      variant(endpoints.OrderRemark, async (input, request) => {
        const notes = readNotes(input.data);
        const extras = { milkbox: milkbox(input.milkbox_status), invite: inviteCode(input.invite_code) };
        // saveRemarks gets no group number: it has to find the customer's group through the notes.
        const g = await saveRemarks(db, line, requireCustomer(request), notes, extras, deps.clock.now());
        return { group_number: g.group_number, total_price: yuan(g.pay_fen) };
      }),
      variant(endpoints.OrderSubmit, async (input, request) => {
        const notes = readNotes(input.data);
        const extras = { milkbox: milkbox(input.milkbox_status), invite: inviteCode(input.invite_code) };
        const now = deps.clock.now();
        // The group is loaded before the remaining checks because the allowed delivery method and
        // the need for an identity both depend on it.
        const g = await ownGroup(db, line, requireCustomer(request), input.group_number);
        const method = submissionMethod(g, input.service_delivery ?? null);
        let buyerName = '';
        let buyerIdentity = '';
        // For other groups the name and number stay empty even if the call sends them, so they are
        // not stored needlessly.
        if (g.show_identity === 1) {
          buyerName = input.user_name ?? '';
          buyerIdentity = input.identity ?? '';
          if (buyerName === '') throw new BadInput('请输入姓名');
          if (buyerIdentity === '') throw new BadInput('请输入本人身份证号码');
          if (!ID_CARD_RE.test(buyerIdentity)) throw new BadInput('身份证号码格式不正确');
        }
        // The total comes back in fen, as settled by the submission, and is turned into yuan text
        // for the reply: 8790 becomes 87.90.
        const total = await submitGroupOrder(db, line, g, { notes, method, buyerName, buyerIdentity, ...extras }, now);
        return { group_number: g.group_number, total_price: yuan(total) };
      }),
    ],
    { before: requireCustomer, unknown: '操作类型有误' },
  );
};
