/*
 * Checks the form's rules without a page: which notice comes first, what is sent to the server,
 * and how pictures become one text. The upload is passed in as a function, so its order and its
 * failures are controlled here.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { applyParams, emptyForm, firstProblem, pictureText, type RefundForm } from './refundForm';

/**
 * Begins with the configured storage address, so `pictureText` takes it as already uploaded and
 * does not call `upload` for it.
 */
const STORED = settings.ossUploadUrl + '/refund/kept.jpg';

function form(over: Partial<RefundForm>): RefundForm {
  return { ...emptyForm(), ...over };
}

describe('refund form checks', () => {
  // Each row changes only the named fields of an empty form, where both indexes are -1. A reason
  // without a kind therefore still gives the kind's notice, since that check runs first.
  it.each([
    [{}, '请选择退款类型'],
    [{ kind: 0 }, '请选择退款原因'],
    [{ reason: 1 }, '请选择退款类型'],
    [{ kind: 0, reason: 0 }, ''],
    [{ kind: 0, reason: 0, logisticsNumber: '' }, ''],
    [{ kind: 1, reason: 0 }, '请输入物流单号(咨询客服拿收件人信息)'],
    [{ kind: 1, reason: 0, logisticsNumber: '   ' }, '请输入物流单号(咨询客服拿收件人信息)'],
    [{ kind: 1, reason: 1, logisticsNumber: 'SF123' }, ''],
  ])('%j gives %j', (over, notice) => {
    expect(firstProblem(form(over))).toBe(notice);
  });

  it('sends the reason text and leaves out a tracking number of the refund-only kind', () => {
    expect(
      applyParams('O1', form({ kind: 0, reason: 1, remarks: '多买了', logisticsNumber: 'X' }), ''),
    ).toEqual({
      orderId: 'O1',
      reason: '购买多了',
      remarks: '多买了',
      images: '',
      refundType: 0,
      logisticsNumber: '',
    });
  });
});

describe('refund picture text', () => {
  it('uploads local pictures one after the other and joins the addresses in list order', async () => {
    const order: string[] = [];
    const upload = vi.fn(async (path: string) => {
      order.push('start ' + path);
      // Gives other work a chance to run; uploads started together would log both starts before
      // the first end.
      await Promise.resolve();
      order.push('end ' + path);
      // The last five characters are the file name: 'blob:a#1.jpg' gives '1.jpg'.
      return settings.ossUploadUrl + '/refund/' + path.slice(-5);
    });
    const text = await pictureText(['blob:a#1.jpg', STORED, 'blob:b#2.jpg'], upload);
    expect(text).toBe(
      `${settings.ossUploadUrl}/refund/1.jpg,${STORED},${settings.ossUploadUrl}/refund/2.jpg`,
    );
    expect(order).toEqual([
      'start blob:a#1.jpg',
      'end blob:a#1.jpg',
      'start blob:b#2.jpg',
      'end blob:b#2.jpg',
    ]);
  });

  it('stops at the first failed upload', async () => {
    const upload = vi.fn(async (path: string) =>
      path.includes('2') ? undefined : settings.ossUploadUrl + '/refund/x.jpg',
    );
    expect(await pictureText(['blob:a#1.jpg', 'blob:b#2.jpg', 'blob:c#3.jpg'], upload)).toBeUndefined();
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['blob:a#1.jpg', 'blob:b#2.jpg']);
  });

  it('is empty without pictures', async () => {
    // An empty text means there is nothing to send, while undefined means an upload failed;
    // callers must not treat them alike.
    expect(await pictureText([], vi.fn())).toBe('');
  });
});
