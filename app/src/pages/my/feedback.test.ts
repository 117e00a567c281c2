/*
 * Follows the feedback form from opening to submission on a fake platform. open starts the screen
 * with a profile reply ready, the cases fill in the text and pictures, and fields decodes the
 * posted body so that names, values and their order can be compared. Besides the successful path,
 * the cases cover the limit of five pictures, blank text, double taps and a refused submission.
 */
import { Base64 } from 'js-base64';
import { describe, expect, it } from 'vitest';
import { createTestCtx, fakePicture, flush } from '../../testing';
import { createFeedback } from './feedback';

/**
 * Returns without waiting for the profile. A test that expects the name and telephone in the post
 * has to flush first.
 */
function open() {
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-mel', customer_id: 7 },
    storage: { client_id: '42' },
    secure: { password: 'pw' },
  });
  fake.reply('GET', /\/My\?/, { Success: 1, CallInfo: { name: '用户1234', telephone: '13800001234', identity_card_number: '430102****' } });
  const screen = createFeedback(ctx);
  screen.onLoad();
  return { ctx, fake, screen };
}

/**
 * Splits at & and = before decoding the values, so an encoded %26 inside a text does not cut it:
 * 'content=a%26b' gives ['content', 'a&b']. The result is a list of pairs, not an object, because
 * the order of the fields is checked too.
 */
function fields(data: unknown): Array<[string, string]> {
  const text = Base64.decode(String(data).replace(/^payload=/, ''));
  return text.split('&').map((pair) => {
    const [k, v] = pair.split('=');
    return [k!, decodeURIComponent(v!)];
  });
}

describe('feedback', () => {
  it('sends the typed text unchanged with the profile, in order, and no pictures as []', async () => {
    const { fake, screen } = open();
    await flush(30);
    fake.reply('POST', /Feedback/, { Success: 1, CallInfo: { id: 1 } });
    // Contains &, =, + and %, each of which would change or cut the text if it were put into the
    // body unencoded.
    screen.state.content = '配送快 & 新鲜 = 好评 +1 100%';
    await screen.preservation();
    const post = fake.requests.find((r) => r.method === 'POST')!;
    expect(post.url).toMatch(/\/mel\/Feedback\?customer_id=7&/);
    expect(fields(post.data)).toEqual([
      ['customer_id', '7'],
      ['customer_name', '用户1234'],
      ['telephone', '13800001234'],
      ['rank_name', ''],
      ['wechat_account', ''],
      ['content', '配送快 & 新鲜 = 好评 +1 100%'],
      ['imgs', '[]'],
    ]);
    expect(fake.lastToast).toBe('提交成功!');
    expect(fake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/my/my' });
    // Opening the form also leaves the profile's identity card number in storage, exactly as the
    // server masked it.
    expect(fake.storageData.identity_card_number).toBe('430102****');
  });

  it('asks for compressed photos, at most the free places, and leaves a deleted one out', async () => {
    const { fake, screen } = open();
    fake.setChosenImages(['a', 'b', 'c']);
    await screen.addPictures();
    // Three places are taken, so the picker is asked for 2. The fake has three pictures ready, yet
    // the form ends with five: a, b, c, d and e.
    fake.setChosenImages(['d', 'e', 'f']);
    await screen.addPictures();
    expect(fake.callsOf('media.chooseImage').map(([o]) => o)).toEqual([
      { count: 5, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
      { count: 2, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ]);
    expect(screen.state.imgsArr).toHaveLength(5);
    // With all five places taken, the picker is not opened again.
    await screen.addPictures();
    expect(fake.callsOf('media.chooseImage')).toHaveLength(2);
    // Index 1 is picture b, which leaves a, c, d and e to be posted. Both picture lists in the
    // state have to lose it.
    screen.removePicture(1);
    expect(screen.state.uploadimg).toEqual(screen.state.imgsArr);
    fake.reply('POST', /Feedback/, { Success: 1, CallInfo: { id: 1 } });
    screen.state.content = 'x';
    await screen.preservation();
    // The pictures are the last field of the body, a JSON array of data URIs packed into one
    // string.
    const imgs = JSON.parse(fields(fake.requests.at(-1)!.data).at(-1)![1]);
    expect(imgs).toEqual(['a', 'c', 'd', 'e'].map((p) => 'data:image/jpeg;base64,' + fakePicture(p)));
  });

  it('refuses empty text, sends once however often it is tapped, and keeps everything after a refusal', async () => {
    const { fake, screen } = open();
    screen.state.content = '   ';
    await screen.preservation();
    expect(fake.lastToast).toBe('请填写内容！');
    screen.state.content = '好';
    await screen.addPictures();
    // With no message in the reply, the form's own failure text is expected. The 5 ms delay keeps
    // the first submission open while the second tap arrives.
    fake.reply('POST', /Feedback/, { Success: 0, ErrorCode: 402, ErrorMsg: '' }, { delay: 5 });
    await Promise.all([screen.preservation(), screen.preservation()]);
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(fake.lastToast).toBe('提交失败!');
    // Text and picture survive the refusal and the screen stays open, so the customer can send
    // again without retyping.
    expect([screen.state.content, screen.state.imgsArr.length]).toEqual(['好', 1]);
    expect(fake.navigations).toHaveLength(0);
  });
});
