/**
 * The customer's orders after submission. Every call is signed; another customer's order, one of
 * another business line and an unknown id all answer "订单不存在".
 *
 *   GET OrderList?status=1,2,…&l=20&o=0      → { list, total, status_list }
 *   GET Order/<id>                           → { order_info, company, product_info, share_config }
 *   PUT Order/<id>  payload id=&type=cancel | type=update (receipt)
 *                   | type=pause_cycle|recover_cycle&order_detail_id=<line>  → { order_id, order_status }
 *   GET Setting                              → { rank_id }
 *
 * Root: GET /track/<number>, the tracking page of a shipped order.
 * Dev tools: GET /dev/store (paid orders with "发货"), POST /dev/store/ship form order_number=
 *   → { express_name, express_number } (a browser's form post goes back to the list).
 */
import { randomInt } from 'node:crypto';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { FastifyRequest } from 'fastify';
import { requireCustomer } from '../auth/index';
import { localDateTimeText } from '../domain/shared/delivery';
import {
  applyDue,
  cancelOrder,
  changePlan,
  confirmReceipt,
  ORDER_NOT_FOUND,
  ownListedOrder,
  shipOrder,
  type PlanAction,
} from '../domain/orders/state';
import { orderDetail, orderPage, parseStatusFilter, rankOf, shippable, statusOf, trackingOf } from '../domain/orders/view';
import { REFUND_STATE_TEXT } from '../domain/after-sales/refund';
import { openRefunds } from '../domain/after-sales/refund-view';
import { BadInput } from '../http/envelope';
import { yuan } from '../domain/money/yuan';
import { checkFields, route, routeVariants, variant } from '../http/endpoint';
import type { LineRoutes, RootRoutes } from '../http/plugin';
import { providerFor } from '../domain/money/payment-sandbox';
import { sweepTeams } from '../domain/marketing/spell';

/**
 * Registers the order routes for one business line; the line is passed to the lookups, so an order
 * of another line is not found. States depend on time, so the list and the single-order handlers
 * bring overdue changes up to date before they read. Each of them takes the time once and passes
 * it on, which keeps one answer consistent.
 */
export const orderListRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock, settings } = deps;
  const payMinutes = settings.orderPayMinutes;

  route(
    app,
    endpoints.OrderList,
    async (input, request) => {
      const customerId = requireCustomer(request);
      // Parsed ahead of the writes below, so a filter that throws leaves the database as it was.
      const codes = parseStatusFilter(input.status);
      const limit = input.l ?? 20;
      const offset = input.o ?? 0;
      const now = clock.now();
      // Closes what has run out for this customer alone. It has to come before orderPage, or an
      // expired order would still be listed and counted as waiting for payment.
      await applyDue(db, now, payMinutes, { customerId });
      // a team past its deadline ends before its orders are shown
      await sweepTeams(db, providerFor(deps), now);
      return orderPage(db, { line, customerId, codes, limit, offset, now });
    },
    { before: requireCustomer },
  );

  route(
    app,
    endpoints.OrderDetail,
    async ({ id }, request) => {
      const customerId = requireCustomer(request);
      const now = clock.now();
      // Runs before the order is loaded, because ending a team can change that order and the row
      // passed to orderDetail would be out of date.
      await sweepTeams(db, providerFor(deps), now);
      const o = await ownListedOrder(db, line, customerId, id, now, payMinutes);
      return orderDetail(db, o, now);
    },
    { before: requireCustomer },
  );

  // the path's id: a body that says which order (cancel, receipt) carries it under the same name
  const pathId = (request: FastifyRequest) => Number(checkFields(endpoints.OrderDetail.params, request.params).id);
  type Listed = Awaited<ReturnType<typeof ownListedOrder>>;
  // Common path of the four moves: compare the ids, load the customer's own order, run the change,
  // then answer with the resulting status. Whatever run throws ends the request before a status is
  // read.
  const move = async (request: FastifyRequest, bodyId: string, run: (o: Listed, now: number) => Promise<unknown>) => {
    const id = pathId(request);
    // An empty bodyId means that the body names no order, as with the plan actions. Otherwise both
    // are compared as text: path 12 with body 13 gets the same answer as an unknown order.
    if (bodyId !== '' && bodyId !== String(id)) throw new BadInput(ORDER_NOT_FOUND);
    const now = clock.now();
    const o = await ownListedOrder(db, line, requireCustomer(request), id, now, payMinutes);
    await run(o, now);
    // Read again from the database, since o still holds the state from before the change.
    // Cancelling an unpaid order thus answers with 4.
    return { order_id: id, order_status: await statusOf(db, id, now) };
  };
  // Builds the handler for one action. The body names a line and not an order, so the id
  // comparison is skipped, and changePlan receives the loaded order together with the line id.
  const plan = (action: PlanAction) => async (input: { order_detail_id: number }, request: FastifyRequest) =>
    move(request, '', (o, now) => changePlan(db, o, input.order_detail_id, action, now));

  // The type field picks the variant, and a value matching none of them gets the "unknown" text.
  routeVariants(
    app,
    'type',
    [
      variant(endpoints.OrderCancel, async (input, request) => move(request, String(input.id), (o, now) => cancelOrder(db, o, now))),
      variant(endpoints.OrderReceipt, async (input, request) => move(request, String(input.id), (o, now) => confirmReceipt(db, o, now))),
      variant(endpoints.OrderPlanPause, plan('pause_cycle')),
      variant(endpoints.OrderPlanResume, plan('recover_cycle')),
    ],
    { before: requireCustomer, unknown: '操作类型有误' },
  );

  // Takes only the customer, not the line, so the rank is the same whichever line asks.
  route(app, endpoints.Setting, async (_input, request) => ({ rank_id: await rankOf(db, requireCustomer(request)) }), {
    before: requireCustomer,
  });
};

// ------------------------------------------------------------------ pages

function esc(s: string): string {
  // Turns the five characters into numeric references, "<" into "&#60;". Quotes are included
  // because values also land inside quoted attributes. One pass over the string means that the "&"
  // it adds is not escaped again.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_STYLE =
  'body{font:14px sans-serif;margin:16px;background:#F8F8F8;color:#333}table{border-collapse:collapse;width:100%;background:#fff}' +
  'td,th{border-bottom:1px solid #eee;padding:8px;text-align:left}button{min-height:44px;min-width:64px;background:#ff5b00;color:#fff;border:0;border-radius:22px}' +
  '.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px}.step{border-left:3px solid #ff5b00;padding:4px 12px;margin:8px 0}';

/**
 * Escapes the title but inserts the body as it is, so callers must escape the values they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`;
}

export const trackingRoutes: RootRoutes = async (app, { deps }) => {
  app.get<{ Params: { number: string } }>('/track/:number', async (request, reply) => {
    const o = await trackingOf(deps.db, request.params.number);
    // Set before the branch, so the page for an unknown number carries the same headers. no-store
    // matters because the steps change as the parcel moves on.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!o) return reply.send(page('物流信息', '<div class="card"><h3>物流信息</h3><p>暂无该单号的物流信息</p></div>'));
    // Newest step first: the receipt is pushed before the shipping, and a step without a time is
    // left out.
    const steps: string[] = [];
    if (o.received_at !== null)
      steps.push(`<div class="step">${esc(localDateTimeText(o.received_at))}<br>已签收，感谢使用${esc(o.express_name)}</div>`);
    if (o.shipped_at !== null) {
      steps.push(`<div class="step">${esc(localDateTimeText(o.shipped_at))}<br>包裹已由门店发出，运输中</div>`);
    }
    return reply.send(
      page(
        '物流信息',
        `<div class="card"><h3>物流信息</h3><p>物流公司：${esc(o.express_name)}</p><p>物流单号：${esc(o.express_number)}</p></div><div class="card">${steps.join('')}</div>`,
      ),
    );
  });
};

/**
 * Reads a form body that arrives as plain text. Anything else, or more than 4000 characters, gives
 * an empty object, which the caller sees as missing fields.
 */
function formOf(body: unknown): Record<string, string> {
  // Without a prototype, the "in" test below sees only fields from the form and not inherited
  // names such as "toString".
  const out: Record<string, string> = Object.create(null);
  if (typeof body !== 'string' || body.length > 4000) return out;
  // The first value of a repeated field wins: "a=1&a=2" gives "1".
  for (const [k, v] of new URLSearchParams(body)) if (!(k in out)) out[k] = v;
  return out;
}

/**
 * Joins the last eight digits of the millisecond time with a random number padded to four digits:
 * 12345678 and 42 become "XT123456780042". The padding keeps the length constant.
 */
function newTrackingNumber(): string {
  return `XT${Date.now().toString().slice(-8)}${String(randomInt(0, 10_000)).padStart(4, '0')}`;
}

export const devStoreRoutes: RootRoutes = async (app, { deps }) => {
  const { db, clock } = deps;

  app.get('/dev/store', async (_request, reply) => {
    const rows = await shippable(db);
    const body = rows
      .map(
        (r) =>
          `<tr><td>${esc(r.order_number)}<br><small>${esc(r.line)} · ${esc(r.store_name)}</small></td><td>${esc(r.service_name)}</td><td>￥${yuan(r.pay_fen)}</td><td>${esc(localDateTimeText(r.created_at))}</td>` +
          `<td><form method="post" action="/dev/store/ship"><input type="hidden" name="order_number" value="${esc(r.order_number)}"><button type="submit">发货</button></form></td></tr>`,
      )
      .join('');
    const refunds = (await openRefunds(db))
      .map((r) => {
        // action and text are inserted unescaped because they come from the literals below; the
        // refund number is data and is escaped.
        const button = (action: string, text: string) =>
          `<form method="post" action="/dev/store/refund" style="display:inline"><input type="hidden" name="number" value="${esc(r.number)}"><input type="hidden" name="action" value="${action}"><button type="submit">${text}</button></form> `;
        // Refusing is offered for each open refund, approving only in state 1 and confirming the
        // returned goods only in state 3.
        const actions = [
          r.status === 1 ? button('approve', '同意') : '',
          button('refuse', '拒绝'),
          r.status === 3 ? button('received', '已收到退货') : '',
        ].join('');
        return (
          `<tr><td>${esc(r.number)}<br><small>订单 ${esc(r.order_number)}</small></td><td>${esc(r.product_name)} × ${r.num}</td>` +
          `<td>￥${yuan(r.goods_fen + r.freight_fen)}</td><td>${esc(REFUND_STATE_TEXT[r.status] ?? '')}</td><td>${actions}</td></tr>`
        );
      })
      .join('');
    // With no rows the joined string is empty, so "||" puts the placeholder row in its place.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        page(
          '开发工具 · 门店发货',
          `<h2>门店发货（开发环境）</h2><p>已支付、等待发货的订单。周期订单按配送计划送达，不在此列。</p><table><tr><th>订单号</th><th>服务</th><th>金额</th><th>下单时间</th><th></th></tr>${body || '<tr><td colspan="5">暂无待发货订单</td></tr>'}</table>` +
            `<h2>退款申请</h2><table><tr><th>退款单号</th><th>商品</th><th>金额</th><th>状态</th><th></th></tr>${refunds || '<tr><td colspan="5">暂无待处理的退款</td></tr>'}</table>`,
        ),
      );
  });

  app.post('/dev/store/ship', async (request, reply) => {
    // A missing field becomes an empty string, so shipOrder gets text in either case.
    const number = (formOf(request.body).order_number ?? '').trim();
    // The new number is a proposal: an order that has already shipped keeps its first one, and
    // that is what the result carries.
    const result = await shipOrder(db, number, clock.now(), newTrackingNumber());
    // 303 makes the browser load the list with GET, so reloading that page does not post the form
    // again. Other callers get the result as JSON.
    if (String(request.headers.accept ?? '').includes('text/html')) return reply.code(303).header('location', '/dev/store').send();
    return reply.header('cache-control', 'no-store').send(result);
  });
};
