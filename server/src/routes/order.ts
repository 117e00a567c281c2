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
import { GroupNumberReply, GroupOrderChangeReply } from '@verdeo/protocol';
import { requireCustomer, storeIdOf } from '../auth/index';
import { ownGroup } from '../domain/orders/group';
import { makeGroupOrder, readNotes, saveRemarks, submissionMethod, submitGroupOrder } from '../domain/orders/place';
import { parseSubmitData } from '../domain/orders/submit';
import { providerFor } from '../domain/money/payment-sandbox';
import { checkJoin, sweepTeams } from '../domain/marketing/spell';
import { BadInput, ok, replySchema } from '../http/envelope';
import { yuan } from '../domain/money/yuan';
import { formBody, intParam, str, type Input } from '../http/params';
import type { LineRoutes } from '../http/plugin';

function milkbox(input: Input): number | null {
  const v = (input.milkbox_status ?? '').trim();
  if (v === '' || v === 'undefined') return null;
  if (v !== '1' && v !== '2') throw new BadInput('奶箱选项有误');
  return Number(v);
}

function inviteCode(input: Input): string | null {
  if (!('invite_code' in input)) return null;
  const v = (input.invite_code ?? '').trim();
  if (v === 'undefined' || v === 'null') return '';
  if (v.length > 32 || !/^[A-Za-z0-9_-]*$/.test(v)) throw new BadInput('邀请码格式不正确');
  return v;
}

const ID_CARD_RE = /^(\d{17}[\dXx]|\d{15})$/;

export const orderRoutes: LineRoutes = async (app, { line, deps }) => {
  const db = deps.db;

  app.post('/Order', { schema: replySchema(GroupNumberReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const body = formBody(request);
    const preType = intParam(body, 'pre_type', { required: true, min: 1, max: 2 });
    const items = parseSubmitData(str(body, 'data', { required: true, max: 20_000, label: 'data' }), preType);
    const teamId = intParam(body, 'activity_spell_team_id', { min: 1 });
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
    return ok({ group_number: groupNumber });
  });

  app.put('/Order', { schema: replySchema(GroupOrderChangeReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const body = formBody(request);
    const type = str(body, 'type', { required: true, max: 16 });
    const notes = readNotes(str(body, 'data', { required: true, max: 100_000, label: 'data' }));
    const extras = { milkbox: milkbox(body), invite: inviteCode(body) };
    const now = deps.clock.now();

    if (type === 'remark') {
      const g = await saveRemarks(db, line, customerId, notes, extras, now);
      return ok({ group_number: g.group_number, total_price: yuan(g.pay_fen) });
    }

    if (type !== 'submit') throw new BadInput('操作类型有误');
    const g = await ownGroup(db, line, customerId, str(body, 'group_number', { required: true, max: 32 }));
    const method = submissionMethod(g, intParam(body, 'service_delivery', { min: 1, max: 99 }));
    let buyerName = '';
    let buyerIdentity = '';
    if (g.show_identity === 1) {
      buyerName = str(body, 'user_name', { max: 32 });
      buyerIdentity = str(body, 'identity', { max: 18 });
      if (buyerName === '') throw new BadInput('请输入姓名');
      if (buyerIdentity === '') throw new BadInput('请输入本人身份证号码');
      if (!ID_CARD_RE.test(buyerIdentity)) throw new BadInput('身份证号码格式不正确');
    }
    const total = await submitGroupOrder(db, line, g, { notes, method, buyerName, buyerIdentity, ...extras }, now);
    return ok({ group_number: g.group_number, total_price: yuan(total) });
  });
};
