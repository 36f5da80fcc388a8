/*
 * Runs the rights notice splitter over line breaks, sentence ends and texts that must stay whole.
 */
import { describe, expect, it } from 'vitest';
import { rightsLines } from './aboutLogic';

describe('rights notice lines', () => {
  // The doubled backslash is a literal backslash and n, which also counts as a break. The dot in
  // 'v1.2' does not, as no whitespace follows it.
  it.each([
    ['Copyright © 2026 Qiruva. All Rights Reserved.', ['Copyright © 2026 Qiruva.', 'All Rights Reserved.']],
    ['琪鲁瓦科技有限公司 版权所有\nCopyright © 2026', ['琪鲁瓦科技有限公司 版权所有', 'Copyright © 2026']],
    ['琪鲁瓦科技有限公司\\nAll Rights Reserved.', ['琪鲁瓦科技有限公司', 'All Rights Reserved.']],
    ['琪鲁瓦科技有限公司版权所有。Copyright © 2026', ['琪鲁瓦科技有限公司版权所有。', 'Copyright © 2026']],
    ['Qiruva 版权所有', ['Qiruva 版权所有']],
    ['Qiruva v1.2 版权所有', ['Qiruva v1.2 版权所有']],
    ['', []],
  ])('%j is shown as %j', (notice, lines) => {
    expect(rightsLines(notice)).toEqual(lines);
  });
});
