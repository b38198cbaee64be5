// The texts a screen reader speaks for controls that show a picture instead of words,
// and for states nothing on the screen spells out, in the script the interface is in.
// The visible texts stay in the localisation tables; these are only heard.
import { useEffect } from 'react';

import { setPageLanguage } from '../platform/announce';
import { traditionalTable, type LocalizationTable } from './localization';

export interface SpokenLabels {
  search: string;
  edit: string;
  deleteRecent: string;
  back: string;
  closeMenu: string;
  openMenu: string;
  nightMode: string;
  brightness: string;
  fontSizeNow: string;
  background: string;
  lineSpacing: string;
  nextPage: string;
  loading: string;
  /** The book city's slider: its `n`th picture of `of`. */
  bannerPicture: (n: number, of: number) => string;
  bannerPictures: string;
  agreement: string;
}

export const simplifiedLabels: SpokenLabels = {
  search: '搜索',
  edit: '编辑',
  deleteRecent: '删除阅读记录',
  back: '返回',
  closeMenu: '关闭菜单',
  openMenu: '菜单',
  nightMode: '夜间模式',
  brightness: '亮度',
  fontSizeNow: '字号大小',
  background: '背景',
  lineSpacing: '行距',
  nextPage: '下一页',
  loading: '正在加载',
  bannerPicture: (n: number, of: number) => `横幅图片，第${n}张，共${of}张`,
  bannerPictures: '横幅图片',
  agreement: '用户协议全文',
};

export const traditionalLabels: SpokenLabels = {
  search: '搜索',
  edit: '編輯',
  deleteRecent: '刪除閱讀記錄',
  back: '返回',
  closeMenu: '關閉菜單',
  openMenu: '菜單',
  nightMode: '夜間模式',
  brightness: '亮度',
  fontSizeNow: '字號大小',
  background: '背景',
  lineSpacing: '行距',
  nextPage: '下一頁',
  loading: '正在加載',
  bannerPicture: (n: number, of: number) => `橫幅圖片，第${n}張，共${of}張`,
  bannerPictures: '橫幅圖片',
  agreement: '用戶協議全文',
};

/** The spoken labels in the script of `localize`, the table the screen draws. */
export function spokenLabels(localize: LocalizationTable): SpokenLabels {
  return localize === traditionalTable ? traditionalLabels : simplifiedLabels;
}

/** Keeps the page's language (on the web) that of `localize`, the table the calling screen draws. */
export function usePageLanguage(localize: LocalizationTable): void {
  useEffect(() => setPageLanguage(localize !== traditionalTable), [localize]);
}
