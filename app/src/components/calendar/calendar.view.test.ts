/*
 * Mounts the real calendar component on a test context and reads the resulting DOM. render()
 * answers the component's request with one fixed plan, waits for the drawing to settle and
 * collects the texts the tests compare, plus a lookup for day buttons by date. Each test ends with
 * done(), which clears the page for the next.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { createTestCtx, flush } from '../../testing';
import { APP_CTX } from '../../core/appCtx';
import Calendar from './calendar.vue';

const SEPT = Date.UTC(2026, 8, 15, 12);

async function render(props: Record<string, unknown>) {
  const { ctx, fake } = createTestCtx({ now: SEPT, global: { url: 'api-mel', customer_id: 3 } });
  fake.reply('GET', 'DeliveryTime', {
    Success: 1,
    CallInfo: {
      plan: [{ date: '20260920', color_status: '3', icon_status: 1 }],
      chose: { item: ['20260910'], start_time: '20260910', end_time: '', total: 1 },
      range: { start_time: '20260905', end_time: '20260930' },
    },
  });
  const app = createApp({
    // The test's props come last, so they override these defaults.
    render: () => h(Calendar, { is_show: 1, service_id: 2, date_gap_id: 1, date_range_id: 2, date_frequency_id: 5, ...props }),
  });
  // The context has to be provided before mount(), since the component's setup runs during it.
  app.provide(APP_CTX, ctx);
  const host = document.createElement('div');
  document.body.appendChild(host);
  app.mount(host);
  await flush(30);
  await nextTick();
  // The search covers the whole body, so a sheet left by an earlier test would be found too.
  const root = document.body;
  const out = {
    buttons: [...root.querySelectorAll('.cal__buttons button')].map((b) => b.textContent?.trim()),
    title: root.querySelector('.cal__month')?.textContent,
    end: root.querySelectorAll('.cal__date')[1]?.textContent,
    day: (d: string) => root.querySelector<HTMLButtonElement>(`[data-date="${d}"]`)!,
  };
  return { out, done: () => (app.unmount(), host.remove()) };
}

describe('calendar view', () => {
  it('draws the server plan with its looks, the open end and the two buttons', async () => {
    const { out, done } = await render({});
    expect(out.title).toBe('2026年9月');
    expect(out.end).toBe('请选择结束日期');
    expect(out.buttons).toEqual(['上一步', '确 定']);
    // The 1st lies before the range, which starts on the 5th.
    expect(out.day('20260901').disabled).toBe(true);
    expect(out.day('20260910').className).toContain('cal__day--active');
    // The DOM may return the colour as written or converted to rgb; 8e, 35 and 04 are 142, 53 and
    // 4.
    expect(out.day('20260920').getAttribute('style')).toMatch(/background: (#8e3504|rgb\(142, 53, 4\))/);
    expect(out.day('20260920').querySelector('.cal__tick')).not.toBeNull();
    done();
  });

  it('offers only "关闭" for an ordered plan', async () => {
    const { out, done } = await render({ plan_type: 1, detail_id: 9 });
    expect(out.buttons).toEqual(['关闭']);
    done();
  });
});
