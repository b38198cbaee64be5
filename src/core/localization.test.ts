/*
 * Pins down the two interface text tables and the functions that choose between shared constants.
 * The tables are compared by key and then by sample texts, while the choosers are mostly checked
 * by identity with toBe, so they must return the exported table or list itself and not an equal
 * copy.
 */
import {
  buildCategories,
  buildLocalization,
  femaleCategories,
  maleCategories,
  simplifiedTable,
  traditionalTable,
} from './localization';

describe('localisation', () => {
  it('has the same keys in both tables', () => {
    // Sorted first, so the two tables may list their keys in different orders.
    expect(Object.keys(traditionalTable).sort()).toEqual(Object.keys(simplifiedTable).sort());
    expect(Object.keys(simplifiedTable)).toHaveLength(38);
  });

  it.each([
    ['bookshelf', '书架', '書架'],
    ['jinxuan', '精选', '精選'],
    ['zbtj', '主编推荐', '主編推薦'],
    ['ninduiwomendejianyi', '您对我们有什么好的建议或意见', '您對我們有什麽好的建議或意見'],
    ['dangqianbanben', '当前版本：1.0', '當前版本：1.0'],
    ['error2', '该书籍未收录或网络请求失败', '該書籍未收錄或網絡請求失敗'],
    ['shangchu', '删除', '刪除'],
    ['shuqian', '书签', '書簽'],
  ] as const)('%s reads %s / %s', (key, simple, traditional) => {
    expect(simplifiedTable[key]).toBe(simple);
    expect(traditionalTable[key]).toBe(traditional);
  });

  it('builds the simplified table only for true', () => {
    expect(buildLocalization(true)).toBe(simplifiedTable);
    expect(buildLocalization(false)).toBe(traditionalTable);
    expect(buildLocalization(undefined)).toBe(traditionalTable);
  });

  it('gives the male list only for exactly "male"', () => {
    expect(buildCategories('male')).toHaveLength(14);
    // Index 13 is the last of 14, so this fixes the list's end.
    expect(buildCategories('male')[13]).toBe('轻小说');
    expect(buildCategories('female')).toBe(femaleCategories);
    expect(buildCategories('')).toBe(femaleCategories);
    expect(buildCategories('Male')).toBe(femaleCategories);
    expect(femaleCategories).toHaveLength(10);
    expect(maleCategories[0]).toBe('玄幻');
  });
});
