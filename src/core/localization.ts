// The interface texts that depend on the script, in simplified and traditional
// Chinese, and the catalogue categories of each gender.

export const simplifiedTable = {
  bookshelf: '书架',
  recent: '最近',
  jinxuan: '精选',
  mine: '我的',
  zbtj: '主编推荐',
  jphj: '精品汇聚',
  xstj: '新书推荐',
  jtftqh: '简体繁体切换',
  gwmpf: '给我们评分',
  yjfk: '意见反馈',
  mzsm: '免责声明',
  zjyd: '最近阅读',
  total: '总共',
  zhang: '章',
  mulu: '目录',
  shuqian: '书签',
  quillora: 'Quillora',
  dangqianbanben: '当前版本：1.0',
  kanguozhebenshu: '看过这本书的人还在看',
  kaishiyuedu: '开始阅读',
  jiashujia: '+书架',
  lianzai: '连载',
  quanbumulu: '全部目录',
  nideyouxiang: '您的邮箱(选填)',
  ninduiwomendejianyi: '您对我们有什么好的建议或意见',
  yonghuxieyi: '用户协议及免责声明',
  dajiadouzaisou: '大家都在搜',
  shumingzuozhe: '书名/作者/关键字',
  wancheng: '完成',
  quanxuan: '全选',
  shangchu: '删除',
  shezhi: '设置',
  zihao: '字号',
  moren: '默认',
  xiaoxiaozi: '暂不支持书籍名称、章节名称切换',
  error2: '该书籍未收录或网络请求失败',
  youxiang: '您的邮箱',
  yijian: '您的意见',
} as const;

export type LocalizationKey = keyof typeof simplifiedTable;
export type LocalizationTable = Readonly<Record<LocalizationKey, string>>;

export const traditionalTable: LocalizationTable = {
  bookshelf: '書架',
  recent: '最近',
  jinxuan: '精選',
  mine: '我的',
  zbtj: '主編推薦',
  jphj: '精品匯聚',
  xstj: '新書推薦',
  jtftqh: '簡體繁體切換',
  gwmpf: '給我們評分',
  yjfk: '意見反饋',
  mzsm: '免責聲明',
  zjyd: '最近閱讀',
  total: '總共',
  zhang: '章',
  mulu: '目錄',
  shuqian: '書簽',
  quillora: 'Quillora',
  dangqianbanben: '當前版本：1.0',
  kanguozhebenshu: '看過這本書的人還在看',
  kaishiyuedu: '開始閱讀',
  jiashujia: '+書架',
  lianzai: '連載',
  quanbumulu: '全部目錄',
  nideyouxiang: '您的郵箱(選填)',
  ninduiwomendejianyi: '您對我們有什麽好的建議或意見',
  yonghuxieyi: '用戶協議及免責聲明',
  dajiadouzaisou: '大家都在搜',
  shumingzuozhe: '書名/作者/關鍵字',
  wancheng: '完成',
  quanxuan: '全選',
  shangchu: '刪除',
  shezhi: '設置',
  zihao: '字號',
  moren: '默認',
  xiaoxiaozi: '暫不支持書籍名稱、章節名稱切換',
  error2: '該書籍未收錄或網絡請求失敗',
  youxiang: '您的郵箱',
  yijian: '您的意見',
};

/** The simplified table for true, the traditional one otherwise (a missing flag included). */
export function buildLocalization(isSimpleChinese: boolean | undefined | null): LocalizationTable {
  return isSimpleChinese === true ? simplifiedTable : traditionalTable;
}

export const maleCategories: readonly string[] = [
  '玄幻',
  '奇幻',
  '武侠',
  '仙侠',
  '都市',
  '职场',
  '历史',
  '军事',
  '游戏',
  '竞技',
  '科幻',
  '灵异',
  '同人',
  '轻小说',
];

export const femaleCategories: readonly string[] = [
  '古代言情',
  '现代言情',
  '青春校园',
  '纯爱',
  '玄幻奇幻',
  '武侠仙侠',
  '科幻',
  '游戏竞技',
  '悬疑灵异',
  '女尊',
];

/** The male list for exactly "male"; every other value, the empty one included, gives the female list. */
export function buildCategories(sex: string | undefined | null): readonly string[] {
  return sex === 'male' ? maleCategories : femaleCategories;
}

/** Holds the active table; it is replaced as a whole, never changed field by field. */
export class ActiveLocalization {
  private table: LocalizationTable;

  constructor(isSimpleChinese: boolean | undefined | null) {
    this.table = buildLocalization(isSimpleChinese);
  }

  get current(): LocalizationTable {
    return this.table;
  }

  rebuild(isSimpleChinese: boolean | undefined | null): LocalizationTable {
    this.table = buildLocalization(isSimpleChinese);
    return this.table;
  }
}
