// @vitest-environment jsdom
// jsdom, not happy-dom: the sanitiser must be judged by a DOM that parses like a browser.
import { describe, expect, it } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { articleHtml, createFoundDetail } from './detail';

describe('article', () => {
  it('normalises the body in five steps, then lets nothing run', () => {
    // The sample mixes upper-case tags, both quote styles, self-closing tags and an empty style,
    // then adds an event handler, a script and a javascript: link.
    const out = articleHtml(
      `<p style="width:100%;color:red;"><IMG src="/a.svg" width="750" height='500' style="width:750px;"/></p>` +
        `<span style="width:680px;">x</span><br/><i style=""/>` +
        `<img src="/b.svg" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>`,
    );
    expect(out).not.toMatch(/script|onerror|javascript:|width="750"|height=|750px|680px|<br|style=""/i);
    // With 750 rpx to the screen width, 1.3333vw equals 10 rpx. The pattern also fixes the
    // attribute order, with style ahead of src.
    expect(out).toMatch(/<img[^>]*style="max-width:100%;height:auto;display:inline-block;margin:1\.3333vw auto;"[^>]*src="\/a\.svg"/i);
    expect(out).toContain('<span style="max-width:100%;">x</span>');
    expect(out).toContain('<a>链接</a>');
    // Only the width is rewritten; the colour beside it survives.
    expect(out).toContain('<p style="max-width:100%;color:red;">');
  });

  it('reloads on every show with its id encoded', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' } });
    const screen = createFoundDetail(ctx);
    fake.reply('GET', 'BusinessCollege/', {
      Success: 1,
      CallInfo: { id: 1, classify_id: 100, title: '西瓜', author: '小厨娘', create_time: '2024-05-30', content: '<p>甜</p>' },
    });
    // Unencoded, the & and = could be read as a further parameter. They have to arrive as %26 and
    // %3D inside the path.
    screen.onLoad({ id: '1&x=2' });
    screen.onShow();
    await flush();
    screen.onShow();
    await flush();
    expect(fake.urls.filter((u) => u.includes('/mel/BusinessCollege/1%26x%3D2?v=2'))).toHaveLength(2);
    expect([screen.state.title, screen.state.author, screen.state.html]).toEqual(['西瓜', '小厨娘', '<p>甜</p>']);

    // a later failure keeps the article; one that was never shown says why
    fake.reply('GET', 'BusinessCollege/', { Success: -1, ErrorMsg: '文章不存在' });
    screen.onShow();
    await flush();
    expect(screen.state.title).toBe('西瓜');
    // A second screen has its own empty state, so the same failing reply leaves no title here and
    // only the reason.
    const gone = createFoundDetail(ctx);
    gone.onLoad({ id: '999' });
    gone.onShow();
    await flush();
    expect([gone.state.title, gone.state.failure]).toEqual(['', '文章不存在']);
  });
});
