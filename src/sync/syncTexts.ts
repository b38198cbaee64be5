// The texts of backup, restore and sync, in simplified and traditional script.
import type { DavFailure } from './davClient';
import type { Refusal } from './backupFormat';

/**
 * Both scripts carry the same keys, so a screen can read either through SyncTexts. A text added to
 * one must be added to the other, or reading it through the union no longer type-checks. The
 * satisfies clause on each failure table makes the compiler demand one text for every DavFailure
 * and refuse unknown keys.
 */
export const syncTexts = {
  simplified: {
    backup: '备份',
    restore: '恢复',
    syncSettings: '同步设置',
    sync: '同步',
    never: '尚未同步',
    notSet: '未设置服务器',
    syncing: '正在同步…',
    last: '上次同步：',
    address: '服务器地址',
    user: '用户名',
    password: '密码',
    passwordKept: '已保存（不显示）',
    save: '保存并测试',
    testing: '正在测试连接…',
    back: '返回',
    settingsNote:
      '填写 WebDAV 服务器上的一个文件夹（例如 Nextcloud 的 WebDAV 地址）。每台设备在其中的 quillora-sync 文件夹里写自己的文件。',
    connected: '连接成功，已开始同步',
    synced: '同步完成',
    backupSaved: '备份已保存',
    backupFailed: '备份文件未能保存',
    // Zero gets no wording of its own: restored(2, 0) reads 新增 2 本书，0 本书的阅读位置已更新.
    restored: (added: number, moved: number) => `恢复完成：新增 ${added} 本书，${moved} 本书的阅读位置已更新`,
    refusedTitle: '无法恢复',
    offerTitle: '阅读进度',
    // The number is printed as given, so offer(12) reads 第12章; nothing here shifts an index that
    // counts from zero.
    offer: (chapter: number) => `在另一台设备上读到 第${chapter}章，是否跳转？`,
    offerMore: '其他设备的阅读位置：',
    jump: '跳转',
    stay: '不用了',
    badFields: (where: string) => `备份文件内容有误（${where}），没有做任何改动`,
    notBackup: '这不是本应用的备份文件，没有做任何改动',
    newer: '这个备份来自更新版本的应用，请先更新应用；没有做任何改动',
    cut: '备份文件不完整（可能在下载或复制时被截断），没有做任何改动',
    tooLarge: '文件太大，不是本应用的备份文件',
    unreadable: '文件无法读取',
    remoteUnreadable: '服务器上有一台设备的同步文件无法读取，已跳过',
    libraryFailed: '书库无法读写，稍后再试',
    missingFields: '请填写服务器地址、用户名和密码',
    badAddress: '服务器地址应以 http:// 或 https:// 开头',
    failure: {
      unauthorized: '用户名或密码不对',
      forbidden: '服务器拒绝访问这个文件夹',
      notFound: '服务器上没有这个文件夹',
      notDav: '这个地址不是 WebDAV 服务器',
      conflict: '服务器上这个文件夹的上级不存在（409）',
      changed: '服务器上的文件刚被改动，稍后会再试',
      locked: '服务器上的文件被锁定（423），稍后会再试',
      server: '服务器出错了，稍后会再试',
      full: '服务器的空间已满（507）',
      badAnswer: '服务器的回应不完整或无法读取',
      unreachable: '连不上服务器',
      timeout: '服务器没有回应',
    } satisfies Record<DavFailure, string>,
  },
  traditional: {
    backup: '備份',
    restore: '恢復',
    syncSettings: '同步設置',
    sync: '同步',
    never: '尚未同步',
    notSet: '未設置伺服器',
    syncing: '正在同步…',
    last: '上次同步：',
    address: '伺服器地址',
    user: '用戶名',
    password: '密碼',
    passwordKept: '已保存（不顯示）',
    save: '保存並測試',
    testing: '正在測試連接…',
    back: '返回',
    settingsNote:
      '填寫 WebDAV 伺服器上的一個資料夾（例如 Nextcloud 的 WebDAV 地址）。每臺設備在其中的 quillora-sync 資料夾裡寫自己的文件。',
    connected: '連接成功，已開始同步',
    synced: '同步完成',
    backupSaved: '備份已保存',
    backupFailed: '備份文件未能保存',
    restored: (added: number, moved: number) => `恢復完成：新增 ${added} 本書，${moved} 本書的閱讀位置已更新`,
    refusedTitle: '無法恢復',
    offerTitle: '閱讀進度',
    offer: (chapter: number) => `在另一臺設備上讀到 第${chapter}章，是否跳轉？`,
    offerMore: '其他設備的閱讀位置：',
    jump: '跳轉',
    stay: '不用了',
    badFields: (where: string) => `備份文件內容有誤（${where}），沒有做任何改動`,
    notBackup: '這不是本應用的備份文件，沒有做任何改動',
    newer: '這個備份來自更新版本的應用，請先更新應用；沒有做任何改動',
    cut: '備份文件不完整（可能在下載或複製時被截斷），沒有做任何改動',
    tooLarge: '文件太大，不是本應用的備份文件',
    unreadable: '文件無法讀取',
    remoteUnreadable: '伺服器上有一臺設備的同步文件無法讀取，已跳過',
    libraryFailed: '書庫無法讀寫，稍後再試',
    missingFields: '請填寫伺服器地址、用戶名和密碼',
    badAddress: '伺服器地址應以 http:// 或 https:// 開頭',
    failure: {
      unauthorized: '用戶名或密碼不對',
      forbidden: '伺服器拒絕訪問這個資料夾',
      notFound: '伺服器上沒有這個資料夾',
      notDav: '這個地址不是 WebDAV 伺服器',
      conflict: '伺服器上這個資料夾的上級不存在（409）',
      changed: '伺服器上的文件剛被改動，稍後會再試',
      locked: '伺服器上的文件被鎖定（423），稍後會再試',
      server: '伺服器出錯了，稍後會再試',
      full: '伺服器的空間已滿（507）',
      badAnswer: '伺服器的回應不完整或無法讀取',
      unreachable: '連不上伺服器',
      timeout: '伺服器沒有回應',
    } satisfies Record<DavFailure, string>,
  },
} as const;

/**
 * A union, because as const gives each script its own literal types and neither would be
 * assignable to the other.
 */
export type SyncTexts = (typeof syncTexts)['simplified'] | (typeof syncTexts)['traditional'];

export const textsFor = (simplified: boolean): SyncTexts =>
  simplified ? syncTexts.simplified : syncTexts.traditional;

/**
 * Takes the texts already chosen by textsFor, so the answer comes out in that script. There is no
 * default branch: under strict null checks, a new kind of Refusal fails to compile here until it
 * has its own text.
 */
export function refusalText(texts: SyncTexts, refusal: Refusal): string {
  switch (refusal.kind) {
    case 'notBackup':
      return texts.notBackup;
    case 'newer':
      return texts.newer;
    case 'cut':
      return texts.cut;
    // Only in this branch is refusal narrowed to the kind whose where is put into the message.
    case 'fields':
      return texts.badFields(refusal.where);
  }
}

/** A time as the 同步 entry shows it: month, day, hours and minutes on this device's clock. */
export function timeText(ms: number): string {
  // The getters below read the device's time zone, so the same ms can show another hour, or
  // another day, elsewhere. A NaN passes through and shows as NaN in each place.
  const d = new Date(ms);
  // Pads to two digits, 7 to 07, and leaves longer values whole.
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from 0, so March comes as 2 and is shown as 03.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
