// Which books the demo catalogue holds: classics, anthologies and poets' collections
// cut out of the package's pieces, with their introductions and catalogue fields.
import { readPieces, type Piece } from './texts';

/**
 * The recipe for one book: its catalogue fields, the pieces it is cut from and the rules for
 * cutting them. It holds no finished chapters.
 */
export interface BookPlan {
  title: string;
  author: string;
  /** The opening of the short introduction; counts and a sample line are added to it. */
  intro: string;
  minorCate: string;
  /**
   * In reading order, and never empty in what bookPlans returns. The same piece objects can sit in
   * several plans, for example in 全唐诗 and 李白诗集, so changing one here changes it in the other book
   * too.
   */
  pieces: Piece[];
  /** A chapter gathers pieces until its text has at least this many characters. */
  minChars: number;
  /** Pieces come from several authors, so each piece names its own. */
  anthology: boolean;
  /** Whether the book is offered by three sources instead of one. */
  threeSources: boolean;
  /** Title for pieces that have none; gets the piece's number appended. */
  untitled?: string;
}

/**
 * Each name yields a book titled with the name and 诗集, and must equal the author field of the
 * pieces exactly. 李白诗集, 杜甫诗集 and 李商隐诗集 are also named in the title lists below, so removing or
 * respelling one of those poets leaves its title there without a plan.
 */
const tangPoets = [
  '李白',
  '杜甫',
  '白居易',
  '王维',
  '李商隐',
  '杜牧',
  '孟浩然',
  '刘禹锡',
  '韩愈',
  '柳宗元',
  '元稹',
  '王昌龄',
  '岑参',
  '李贺',
  '韦应物',
  '贾岛',
  '温庭筠',
  '孟郊',
];
/**
 * Works like the poets' list, with 词集 as the title's ending. Five of these books are recommended
 * by title: those of 苏轼, 辛弃疾, 李清照, 柳永 and 晏几道.
 */
const songLyricists = [
  '苏轼',
  '辛弃疾',
  '李清照',
  '柳永',
  '周邦彦',
  '晏殊',
  '晏几道',
  '欧阳修',
  '姜夔',
  '秦观',
  '吴文英',
  '贺铸',
  '陆游',
  '张炎',
];
/**
 * These titles end in 曲集; 关汉卿曲集 is among the male recommendations.
 */
const yuanDramatists = ['关汉卿', '马致远', '王实甫', '郑光祖', '张可久', '乔吉', '白朴', '张养浩'];

/** Books whose catalogue offers three sources; every other book has one. */
const threeSourceTitles = new Set([
  '论语',
  '诗经',
  '孟子',
  '楚辞',
  '李白诗集',
  '苏轼词集',
  '李清照词集',
  '唐诗三百首',
]);

/** The first-start recommendations of each gender, in the order the shelf shows them. */
export const recommendedTitles = {
  male: [
    '全唐诗',
    '全宋词',
    '论语',
    '孟子',
    '李白诗集',
    '杜甫诗集',
    '辛弃疾词集',
    '苏轼词集',
    '曹操诗集',
    '关汉卿曲集',
    '楚辞',
    '古文观止',
  ],
  female: [
    '全宋词',
    '全唐诗',
    '论语',
    '诗经',
    '李清照词集',
    '纳兰性德诗集',
    '花间集',
    '南唐二主词',
    '晏几道词集',
    '柳永词集',
    '李商隐诗集',
    '唐诗三百首',
  ],
} as const;

/**
 * Search words rather than exact titles: 唐诗 is no book's title, but it is part of 全唐诗 and 唐诗三百首.
 */
export const hotWords = [
  '李白',
  '杜甫',
  '苏轼',
  '李清照',
  '论语',
  '诗经',
  '唐诗',
  '宋词',
  '纳兰性德',
  '楚辞',
  '关汉卿',
  '辛弃疾',
];

/**
 * Keeps the pieces' order and compares the whole author field, so a variant spelling or a joint
 * credit is left out.
 */
function byAuthor(pieces: Piece[], author: string): Piece[] {
  return pieces.filter((p) => p.author === author);
}

/**
 * Fills in what most books share: chapters of at least 40 characters, one author, and no title for
 * untitled pieces. The number of sources comes from the title alone, so renaming a book in
 * threeSourceTitles without changing that set drops it to one source.
 */
function plan(
  title: string,
  author: string,
  intro: string,
  minorCate: string,
  pieces: Piece[],
  extra: Partial<Pick<BookPlan, 'minChars' | 'anthology' | 'untitled'>> = {},
): BookPlan {
  return {
    title,
    author,
    intro,
    minorCate,
    pieces,
    minChars: extra.minChars ?? 40,
    anthology: extra.anthology ?? false,
    threeSources: threeSourceTitles.has(title),
    untitled: extra.untitled,
  };
}

/**
 * Reads the three large collections first because each is used twice: whole, as an anthology, and
 * again filtered by author in the loops at the end. The fixed books come first in the result, then
 * the poets, the lyricists and the dramatists, each in the order of its list.
 */
export function bookPlans(): BookPlan[] {
  // The filter picks files of the folder by name, so files without this prefix add nothing to the
  // book or to the poets' collections.
  const tang = readPieces('quantangshi', (name) => name.startsWith('poet.tang.'));
  const ci = readPieces('songci', (name) => name.startsWith('ci.song.'));
  const qu = readPieces('yuanqu/yuanqu.json');
  const mengxue = (file: string) => readPieces('mengxue/' + file);

  // A larger minChars gives fewer, longer chapters. By its rule, pieces of 30, 50 and 60
  // characters make one chapter at a minimum of 120, since 30 and 50 fall short; at 40 the first
  // two already fill one and the third fills the next.
  const plans: BookPlan[] = [
    plan(
      '全唐诗',
      '彭定求等',
      '清康熙年间奉敕编校的唐诗总集，汇集李白、杜甫、白居易、王维等有唐一代诗人之作。',
      '总集',
      tang,
      {
        minChars: 120,
        anthology: true,
      },
    ),
    plan(
      '全宋词',
      '唐圭璋',
      '两宋词作的总集，收录苏轼、辛弃疾、李清照、柳永等一千余位词人的作品。',
      '总集',
      ci,
      { anthology: true },
    ),
    plan('元曲集', '元代诸家', '元代杂剧与散曲的选集，曲文俚俗生动，是一代之文学。', '散曲', qu, {
      minChars: 120,
      anthology: true,
    }),
    plan(
      '论语',
      '孔子弟子及再传弟子',
      '记录孔子及其弟子言行的语录体经典，儒家学说的根本。',
      '经部',
      readPieces('lunyu/lunyu.json'),
    ),
    plan(
      '孟子',
      '孟子',
      '记述孟子言行与政治主张的儒家经典，文辞雄辩，气势充沛。',
      '经部',
      readPieces('sishuwujing/mengzi.json'),
    ),
    plan(
      '大学',
      '曾子',
      '四书之首，讲明德、亲民、止于至善的修身治国之道。',
      '经部',
      readPieces('sishuwujing/daxue.json'),
    ),
    plan(
      '中庸',
      '子思',
      '四书之一，论述中和之道与至诚之德。',
      '经部',
      readPieces('sishuwujing/zhongyong.json'),
    ),
    plan(
      '诗经',
      '佚名',
      '中国最早的诗歌总集，收西周初年至春秋中叶的诗歌三百零五篇。',
      '总集',
      readPieces('shijing/shijing.json'),
      {
        minChars: 60,
      },
    ),
    plan(
      '楚辞',
      '屈原等',
      '以屈原作品为主的楚地诗歌总集，想象瑰丽，情感深挚。',
      '总集',
      readPieces('chuci/chuci.json'),
      {
        anthology: true,
      },
    ),
    plan(
      '曹操诗集',
      '曹操',
      '建安风骨的开创者曹操的诗作，慷慨悲凉，气韵沉雄。',
      '诗集',
      readPieces('caocaoshiji/caocao.json'),
    ),
    plan(
      '纳兰性德诗集',
      '纳兰性德',
      '清代词人纳兰性德的诗词，哀感顽艳，真挚自然。',
      '词集',
      readPieces('nalanxingde/纳兰性德诗集.json'),
    ),
    plan(
      '花间集',
      '赵崇祚',
      '五代后蜀编成的词集，收温庭筠、韦庄等十八家词作，为文人词之滥觞。',
      '词集',
      readPieces('wudaishici/huajianji', (name) => name.endsWith('-juan.json')),
      { anthology: true },
    ),
    plan(
      '南唐二主词',
      '李璟、李煜',
      '南唐中主李璟与后主李煜的词作，语言清丽，感慨深沉。',
      '词集',
      readPieces('wudaishici/nantang/poetrys.json'),
      {
        anthology: true,
      },
    ),
    plan(
      '唐诗三百首',
      '蘅塘退士',
      '流传最广的唐诗选本，选诗三百余首，雅俗共赏。',
      '选集',
      mengxue('tangshisanbaishou.json'),
      {
        anthology: true,
        minChars: 60,
      },
    ),
    plan(
      '千家诗',
      '谢枋得、王相',
      '旧时蒙学所用的诗歌选本，多为唐宋名家的近体诗。',
      '选集',
      mengxue('qianjiashi.json'),
      {
        anthology: true,
        minChars: 60,
      },
    ),
    plan(
      '古文观止',
      '吴楚材、吴调侯',
      '清人选编的古代散文选本，收自东周至明代的文章二百余篇。',
      '散文',
      mengxue('guwenguanzhi.json'),
      {
        anthology: true,
      },
    ),
    plan(
      '三字经',
      '王应麟',
      '三字一句的蒙学读本，讲述历史、伦理与学习之道。',
      '蒙学',
      mengxue('sanzijing-new.json'),
    ),
    plan(
      '千字文',
      '周兴嗣',
      '以一千个不重复的汉字写成的韵文，四字一句，对仗工整。',
      '蒙学',
      mengxue('qianziwen.json'),
    ),
    plan(
      '百家姓',
      '佚名',
      '收集汉族姓氏的蒙学读物，四字一句，便于诵读。',
      '蒙学',
      mengxue('baijiaxing.json'),
    ),
    plan(
      '弟子规',
      '李毓秀',
      '依据孔子教诲编成的生活规范，讲孝悌谨信与泛爱亲仁。',
      '蒙学',
      mengxue('dizigui.json'),
    ),
    plan(
      '声律启蒙',
      '车万育',
      '训练对仗与声韵的蒙学读物，按韵分编，琅琅上口。',
      '蒙学',
      mengxue('shenglvqimeng.json'),
    ),
    plan(
      '幼学琼林',
      '程登吉',
      '以骈文写成的蒙学读物，涵盖天文地理、人事器物。',
      '蒙学',
      mengxue('youxueqionglin.json'),
    ),
    plan(
      '增广贤文',
      '佚名',
      '集古今格言谚语而成的蒙学读物，语言通俗，道理深刻。',
      '蒙学',
      mengxue('zengguangxianwen.json'),
    ),
    plan(
      '朱子家训',
      '朱柏庐',
      '以治家修身为主旨的家训名篇，全文五百余字。',
      '蒙学',
      mengxue('zhuzijiaxun.json'),
    ),
    plan(
      '水墨唐诗',
      '群贤',
      '以画意读唐诗的选本，每首附有赏析。',
      '选集',
      readPieces('shuimotangshi/shuimotangshi.json'),
      {
        anthology: true,
      },
    ),
    plan(
      '幽梦影',
      '张潮',
      '清人张潮的随笔格言集，谈风月，论人生，清新隽永。',
      '随笔',
      readPieces('youmengying/youmengying.json'),
      {
        minChars: 100,
        untitled: '第{n}则',
      },
    ),
  ];
  // No extras are passed, so these books use the 40-character minimum although the same poems are
  // gathered to 120 in 全唐诗. They are not anthologies, as every piece has the one author.
  for (const poet of tangPoets) {
    const pieces = byAuthor(tang, poet);
    plans.push(plan(`${poet}诗集`, poet, `唐代诗人${poet}的诗作合集。`, '诗集', pieces));
  }
  // Draws on the Song lyrics only; pieces by the same author in other collections, such as 千家诗,
  // are not added.
  for (const lyricist of songLyricists) {
    const pieces = byAuthor(ci, lyricist);
    plans.push(plan(`${lyricist}词集`, lyricist, `宋代词人${lyricist}的词作合集。`, '词集', pieces));
  }
  for (const dramatist of yuanDramatists) {
    const pieces = byAuthor(qu, dramatist);
    plans.push(plan(`${dramatist}曲集`, dramatist, `元代曲家${dramatist}的曲作合集。`, '散曲', pieces));
  }
  // An author name that matches no piece gives an empty plan, which is dropped here, so callers
  // can count on at least one piece per book. For the same reason a title in recommendedTitles or
  // threeSourceTitles is not guaranteed to be in the result.
  return plans.filter((s) => s.pieces.length > 0);
}
