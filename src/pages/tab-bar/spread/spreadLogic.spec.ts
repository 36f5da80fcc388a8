/*
 * Checks the summary conversion and the invitation as plain functions, without mounting the page.
 */
import { describe, expect, it } from 'vitest';
import { initialSummary, shareContent, shareText, toSummary } from './spreadLogic';

describe('promotion summary', () => {
  // Covers cutting (12.345 to 12.34), a true zero, a missing fee that also shows 0.00, and a whole
  // number padded to two decimals.
  it.each([
    [12.345, '12.34'],
    [0, '0.00'],
    [undefined, '0.00'],
    [7, '7.00'],
  ])('shows SumFee %s as %s', (SumFee, shown) => {
    expect(toSummary({ SumNum: 3, SumFee, MaxRebateRadio: 15 })).toMatchObject({
      SumNum: 3,
      SumFee: shown,
      MaxRebateRadio: 15,
    });
  });

  it('starts at zero without tips or rules', () => {
    expect(initialSummary()).toEqual({
      SumNum: 0,
      SumFee: '0.00',
      MaxRebateRadio: 0,
      MaxRebateRadioTips: '',
      RuleRemark: '',
    });
  });

  it('shares an invitation of the user to the home tab', () => {
    const content = shareContent({ UserId: 7, NickName: '小鹿' });
    expect(content).toEqual({
      title: '[小鹿]邀您前往Velmora',
      imageUrl: '/static/images/tabbar/spread/yaoqing_head_img.png',
      path: '/pages/tab-bar/home/home?inviteUserId=7',
    });
    // The text leaves out the image, which a clipboard line cannot carry.
    expect(shareText(content)).toBe('[小鹿]邀您前往Velmora /pages/tab-bar/home/home?inviteUserId=7');
  });
});
