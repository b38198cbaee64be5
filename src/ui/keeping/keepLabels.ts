// The words of keeping books on the device, in each script.
import type { KeepScope } from '../../core/keeping';

/**
 * Both tables below are typed by this, so a label added here must be given in each script before
 * the code compiles. Some are parts of a line rather than whole ones: `newChapters` is followed by
 * a number on the shelf cover, as in 更新 3.
 */
export interface KeepLabels {
  keep: string;
  scopes: Record<KeepScope, string>;
  cancel: string;
  follow: string;
  queued: string;
  notQueued: string;
  manage: string;
  full: string;
  paused: string;
  failed: string;
  pause: string;
  resume: string;
  remove: string;
  removeAsk: string;
  empty: string;
  chapters: string;
  total: string;
  device: string;
  used: string;
  free: string;
  newChapters: string;
}

const simplified: KeepLabels = {
  keep: '缓存',
  scopes: { next50: '后面50章', rest: '后面全部', whole: '全本' },
  cancel: '取消',
  follow: '自动缓存新章节',
  queued: '已加入缓存',
  notQueued: '缓存失败，请稍后再试',
  manage: '缓存管理',
  full: '存储空间已满，缓存已暂停',
  paused: '已暂停',
  failed: '章失败，稍后重试',
  pause: '暂停',
  resume: '继续',
  remove: '删除',
  removeAsk: '删除这本书已缓存的章节？',
  empty: '还没有缓存的书',
  chapters: '章',
  total: '共占用',
  device: '设备存储',
  used: '已用',
  free: '可用',
  newChapters: '更新',
};

const traditional: KeepLabels = {
  keep: '緩存',
  scopes: { next50: '後面50章', rest: '後面全部', whole: '全本' },
  cancel: '取消',
  follow: '自動緩存新章節',
  queued: '已加入緩存',
  notQueued: '緩存失敗，請稍後再試',
  manage: '緩存管理',
  full: '儲存空間已滿，緩存已暫停',
  paused: '已暫停',
  failed: '章失敗，稍後重試',
  pause: '暫停',
  resume: '繼續',
  remove: '刪除',
  removeAsk: '刪除這本書已緩存的章節？',
  empty: '還沒有緩存的書',
  chapters: '章',
  total: '共佔用',
  device: '設備存儲',
  used: '已用',
  free: '可用',
  newChapters: '更新',
};

/**
 * Hands out one of two constant objects, so repeated calls with the same script give the same
 * reference.
 */
export const keepLabels = (isSimpleChinese: boolean): KeepLabels =>
  isSimpleChinese ? simplified : traditional;

/**
 * The sheet draws its choices in this order and looks up each one's text in `scopes`.
 */
export const keepScopes: readonly KeepScope[] = ['next50', 'rest', 'whole'];

/** A size in bytes as the storage screen shows it. */
export function sizeText(bytes: number): string {
  // NaN, infinities and negative numbers have no size to show and get a dash.
  if (!Number.isFinite(bytes) || bytes < 0) return '—';
  // Each limit belongs to the larger unit: 1023 gives "1023 B", 1024 gives "1.0 KB" and 1536 gives
  // "1.5 KB". GB is the last step, so 2048 GB is still shown in GB.
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}
