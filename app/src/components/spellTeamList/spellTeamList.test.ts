/*
 * Covers both ways a team list is asked for: through start, which waits out the sheet delay, and
 * by calling fetchTeams directly, which sends at once. The first test steps a fake clock, the
 * second closes the sheet while a reply is under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { createSpellTeamList, SHEET_DELAY_MS } from './spellTeamList';

const team = (id: number) => ({ id, nick_name: `团长${id}`, portrait: '', short_num: 1, end_time: '2025-01-07 12:00:00' });

describe('open teams sheet', () => {
  // The fake clock must not leak into the next test, which waits for a delayed reply.
  afterEach(() => vi.useRealTimers());

  it('asks the teams of the activity and SKU once, after the sheet has opened', async () => {
    vi.useFakeTimers();
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 7 } });
    fake.reply('GET', 'SpellTeamList?', { Success: 1, ErrorMsg: '', CallInfo: { list: [team(1), team(2)] } });
    const sheet = createSpellTeamList(ctx, { market_spell_id: 3, sku_id: '41' });
    sheet.start();
    // One millisecond short of the delay nothing may have been sent; the next millisecond fires
    // the timer.
    await vi.advanceTimersByTimeAsync(SHEET_DELAY_MS - 1);
    expect(fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(fake.urls).toHaveLength(1);
    // The SKU id goes in as the text "41" and is turned into a number for the request. The pattern
    // stops at uuid, whose value is left open.
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/mel\/SpellTeamList\?activity_id=3&product_sku_id=41&uuid=/);
    expect(sheet.state).toMatchObject({ loading: false, list: [{ id: 1 }, { id: 2 }] });
  });

  it('drops the teams of a sheet closed before they came', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 7 } });
    fake.reply('GET', 'SpellTeamList?', { Success: 1, ErrorMsg: '', CallInfo: { list: [team(1)] } }, { delay: 5 });
    const sheet = createSpellTeamList(ctx, { market_spell_id: 3, sku_id: 41 });
    const asked = sheet.fetchTeams();
    // stop does not cancel a request already sent. It marks the sheet as gone, and the reply is
    // then ignored when it arrives.
    sheet.stop();
    await asked;
    expect(sheet.state.list).toEqual([]);
  });
});
