// The group-buy product screen: one SKU at its group price with its open teams, the first review,
// the description, and buying alone or starting a team.
import { reactive } from 'vue';
import type { Ctx } from '../../../core/ctx';
import { q } from '../../../core/body';
import { checkLogin } from '../../../core/login';
import { backOrHome, isUnavailable } from '../../../core/leave';
import { latestOnly, succeeded } from '../../../core/reply';
import { call } from '../../../core/transport';
import { rewriteRichText, sanitizeRichText } from '../../../core/richText';
import * as R from '../../../core/routeNames';
import { buildGuige, toastFailure } from '../../../core/selectorHost';
import { productOf } from '../../../core/productSku';
import type { SelectorProduct } from '../../../core/selector';
import { toggleCollection } from '../../../components/collection/collection';
import { deliveryModeId, toPayOrder, type SpellMarket } from '../spellBuy';
import type { CommentEntry, ProductRecord, Received, SpellTeamEntry } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';

/**
 * Also handed to the sign-in check and the order step as the route that goes with this screen's
 * query.
 */
export const ROUTE = R.SPELL_DETAIL_ROUTE;

type Val = string | number;

export type SpellTeam = Received<SpellTeamEntry, 'id'>;

/** The product for group buying; with a team (the join screen) its spell_* fields are there too. */
export type SpellRecord = SelectorProduct &
  Received<Omit<ProductRecord, 'market_list' | 'spell_team_list'>> & {
    /**
     * Both lists are taken out of the protocol record above and declared again here with the types
     * this screen and the order step use.
     */
    market_list?: SpellMarket[];
    spell_team_list?: SpellTeam[];
  };

export type ReviewEntry = Received<CommentEntry>;

/** The join screen of a team. */
export function joinRoute(team: SpellTeam): string {
  // The team's SKU travels as `cid`, which the join screen reads back as its sku_id. SKU 4 and
  // team 9 give `?cid=4&activity_spell_team_id=9`.
  return `${R.SPELL_JOIN_ROUTE}?cid=${q(team.product_sku_id)}&activity_spell_team_id=${q(team.id)}`;
}

/**
 * onLoad has to run first, as it sets the id that load asks for. Each show loads the product
 * again, while the comments are requested once, after the first product reply that carries a
 * product id. The buttons act on the state that load filled.
 */
export function createSpellDetail(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive({
    cid: '',
    sku_id: '' as Val,
    detail: {} as SpellRecord,
    guige: '',
    spell_team_list: [] as SpellTeam[],
    market_spell_id: '' as Val,
    sellprice: '' as Val,
    rank_price: '' as Val,
    banner: '',
    date_gap_id: 0 as Val,
    rich_text_tag: '',
    comments: [] as ReviewEntry[],
    commentNum: 0,
    is_ajax_comment: false,
    /** the open-teams sheet */
    is_sign: false,
    share_box: false,
    loaded: false,
  });
  // Shared by all product loads, so a slow earlier reply cannot replace a later one.
  const loads = latestOnly();

  async function loadComments(productId: Val): Promise<void> {
    // Raised before the request and not lowered afterwards, so a product load that ends meanwhile
    // does not ask for the comments again.
    state.is_ajax_comment = true;
    const env = await call(ctx, endpoints.SpellCommentList, { id: productId }, { that, isLoading: false });
    if (!env) return;
    if (succeeded(env)) {
      state.comments = env.CallInfo?.commentList ?? [];
      // Without a count in the reply the number of received comments stands in; a count that is
      // not a number becomes 0.
      state.commentNum = Number(env.CallInfo?.commentNum ?? state.comments.length) || 0;
    } else toastFailure(ctx, env);
  }

  /** `chose`: the SKU for group buying. */
  async function load(): Promise<void> {
    const isLatest = loads.begin();
    let productId: Val | undefined;
    // Only noted here and acted on after the toast below has been raised, so the reason is given
    // before the screen is left.
    let gone = false;
    // After a load sku_id holds the id from the reply; cid covers the case where it is empty.
    const env = await call(ctx, endpoints.SpellProduct, { id: state.sku_id || state.cid }, { that });
    // With no reply or an outdated one, productId stays undefined and gone stays false, so nothing
    // further happens.
    if (env && isLatest()) {
      // goods that do not exist leave nothing to show: the toast says why on the screen below
      if (!state.loaded && isUnavailable(env)) gone = true;
      // The state is left alone on failure, so goods from an earlier load stay on the screen.
      if (!succeeded(env) || !env.CallInfo) toastFailure(ctx, env);
      else {
        const d = productOf<SpellRecord>(env.CallInfo);
        state.detail = d;
        // Later loads and both share links use this id; a reply without one keeps the id already
        // held.
        state.sku_id = d.id ?? state.sku_id;
        state.guige = buildGuige(d);
        state.spell_team_list = d.spell_team_list ?? [];
        state.market_spell_id = d.market_spell_id ?? '';
        state.sellprice = d.sell_price ?? '';
        state.rank_price = d.rank_price ?? '';
        // The first scroller image, else the icon, else no banner.
        state.banner = d.scroller_imgs?.[0] ?? d.icon_url ?? '';
        state.date_gap_id = deliveryModeId(d);
        // Sanitizing comes last, so markup produced by the rewrite passes through it too.
        state.rich_text_tag = sanitizeRichText(rewriteRichText(d.rich_text_tag ?? ''));
        // From here buying is possible, and a later "unavailable" reply only raises a toast
        // instead of leaving the screen.
        state.loaded = true;
        productId = d.product_id;
      }
    }
    if (gone) return backOrHome(p.nav);
    // Reviews are looked up by product_id, not by SKU, so they have to wait for the product's
    // reply.
    if (productId !== undefined && !state.is_ajax_comment) await loadComments(productId);
  }

  function onLoad(query: Record<string, string | undefined> = {}): void {
    state.cid = query.cid ?? '';
    // The two start equal, but only sku_id follows the replies; cid keeps the id the screen was
    // opened with.
    state.sku_id = state.cid;
  }

  // Built from cid, so coming back from sign-in reopens the screen with the id it was first given.
  const loginQuery = () => 'cid=' + q(state.cid);

  /** "单独购买" (0) and "发起拼单" (1). */
  function toPayOrderAs(isSpell: 0 | 1): Promise<void> {
    // Until the first successful load `detail` is an empty object, with nothing to order.
    if (!state.loaded) return Promise.resolve();
    return toPayOrder(ctx, state.detail, { route: ROUTE, query: loginQuery(), isSpell: isSpell === 1 });
  }

  function toggleFavourite(): Promise<void> | void {
    // A truthy result ends the action here. The query is encoded once more as a whole because it
    // travels inside another address: `cid=12` becomes `cid%3D12`.
    if (checkLogin(ctx, ROUTE, encodeURIComponent(loginQuery()))) return;
    return toggleCollection(ctx, state.detail);
  }

  function openTeam(team: SpellTeam): void {
    p.nav.navigateTo(joinRoute(team));
  }

  /** Sharing names the sharer, so a customer signs in first and comes back here. */
  function openShare(): void {
    if (checkLogin(ctx, ROUTE, encodeURIComponent(loginQuery()))) return;
    state.share_box = true;
  }

  function shareGoods(): void {
    // Closed before navigating, so the box is not still open when the customer comes back.
    state.share_box = false;
    p.nav.navigateTo(R.SHARE_ROUTE + '?product_sku_id=' + q(state.sku_id));
  }

  function sharePoster(): void {
    state.share_box = false;
    p.nav.navigateTo(R.POSTER_ROUTE + '?product_sku_id=' + q(state.sku_id));
  }

  return {
    state,
    onLoad,
    onShow: load,
    load,
    toPayOrder: toPayOrderAs,
    toggleFavourite,
    openTeam,
    openShare,
    // `void` makes the handler return undefined instead of the assigned value; the two sheet
    // handlers below do the same.
    closeShare: () => void (state.share_box = false),
    shareGoods,
    sharePoster,
    openTeams: () => void (state.is_sign = true),
    closeTeams: () => void (state.is_sign = false),
  };
}

/**
 * Derived from the factory, so the type follows whatever the factory returns.
 */
export type SpellDetailModel = ReturnType<typeof createSpellDetail>;
