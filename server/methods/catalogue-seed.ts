/*
 * Writes the demo catalogue into the database: kinds, goods, start banners and the promotion
 * settings. seedCatalogue walks FARMERS as module 1 and then SUPERMARKET as module 2; addModule
 * inserts a kind and hands its goods lines to addGoods. The two helpers draw ids from running
 * counters, so ids follow purely from the order of the tables. Each picture name stored in a row
 * is also handed to seed.picture, with an icon looked up by goods or kind name for everything but
 * the banners.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './types.ts';
import { addDays, dateText } from './shop-clock.ts';
import { hueOf } from '../images.ts';
import { setSetting } from '../settings.ts';

/**
 * The demo shop: two modules with kinds and sub-kinds, about a hundred goods. A goods line is
 * [name, unit, price in cents per number of the unit, stock, options]: the shown price is that
 * times the unit's number, so a "500g" goods is priced per gram (2 gives 10.00 for the 500 g) and
 * a "12盒" pack per box.
 */
type Options = {
  /**
   * The choices a customer can pick from, joined by commas and stored as written; a goods without
   * them gets NULL in the tags column.
   */
  tags?: string;
  /**
   * In cents per number of the unit, just like the price. Its presence alone sets show_old;
   * without it the current price is stored as the old price and show_old stays 0.
   */
  old?: number;
  /**
   * The sales figure, which also marks the goods as hot. Goods without it get a made-up number
   * below 90 from their id.
   */
  hot?: number;
  /**
   * The quota at special price. Being present is what marks the goods, so 0 still means a special,
   * with a quota of 0, while leaving it out means no special at all.
   */
  special?: number;
  flash?: number;
  /**
   * The total number of pictures including the main one, so 3 adds two further pictures; it
   * defaults to 1.
   */
  pics?: number;
};
type GoodsLine = [name: string, unit: string, price: number, stock: number, options?: Options];
type SubKind = [name: string, goods: GoodsLine[]];
/**
 * Goods in own hang directly on the top kind instead of on a sub-kind. The kinds that use it here
 * have an empty subs list.
 */
type TopKind = { name: string; subs: SubKind[]; own?: GoodsLine[] };

/**
 * Order matters: ids are counted up from 1001 for goods and 101 for kinds while walking this
 * table. A line inserted in the middle shifts every id after it, and catalogue.test.ts names
 * several of them, such as 1007 for 土豆 and 1017 for 红富士苹果.
 */
const FARMERS: TopKind[] = [
  {
    name: '时鲜蔬菜',
    subs: [
      [
        '叶菜类',
        [
          ['本地小白菜', '1斤', 250, 80, { hot: 320, pics: 3 }],
          ['菠菜', '1斤', 400, 60, { hot: 210 }],
          ['生菜', '0.5斤', 500, 45],
          ['油麦菜', '1斤', 350, 50],
          ['空心菜', '1斤', 300, 0],
          ['韭菜', '1斤', 450, 30, { tags: '宽叶,细叶' }],
        ],
      ],
      [
        '根茎类',
        [
          ['土豆', '1斤', 180, 200, { hot: 410, special: 30, old: 230 }],
          ['胡萝卜', '1斤', 220, 150],
          ['白萝卜', '1斤', 150, 120],
          ['山药', '1斤', 890, 40, { tags: '铁棍山药,菜山药' }],
          ['红薯', '1斤', 260, 90, { hot: 180 }],
          ['莲藕', '1斤', 680, 35],
        ],
      ],
      [
        '菌菇类',
        [
          ['香菇', '0.5斤', 1200, 40, { pics: 2 }],
          ['金针菇', '1袋', 350, 70],
          ['杏鲍菇', '1斤', 980, 25],
          ['平菇', '1斤', 580, 0],
        ],
      ],
    ],
  },
  {
    name: '新鲜水果',
    subs: [
      [
        '时令水果',
        [
          ['红富士苹果', '1斤', 780, 120, { tags: '大果,中果', hot: 520, pics: 3 }],
          ['香蕉', '1斤', 450, 100, { hot: 300 }],
          ['砂糖橘', '1斤', 580, 80, { flash: 20, old: 880 }],
          ['水晶梨', '1斤', 560, 60],
          ['葡萄', '1斤', 1280, 40, { tags: '巨峰,阳光玫瑰' }],
          ['西瓜', '1个', 2580, 15],
        ],
      ],
      [
        '进口水果',
        [
          ['进口车厘子', '500g', 8, 50, { flash: 10, old: 12, pics: 3 }],
          ['牛油果', '2个', 500, 40],
          ['泰国山竹', '500g', 6, 0, { old: 8, special: 5 }],
          ['新西兰奇异果', '6个', 300, 30, { special: 0, old: 400 }],
        ],
      ],
    ],
  },
  {
    name: '肉禽蛋品',
    subs: [
      [
        '猪肉',
        [
          ['五花肉', '1斤', 1680, 50, { hot: 450, pics: 2 }],
          ['猪里脊', '1斤', 1980, 30],
          ['猪排骨', '1斤', 2580, 25, { tags: '肋排,筒骨' }],
          ['猪蹄', '1个', 1500, 20],
        ],
      ],
      [
        '牛羊肉',
        [
          ['鲜牛腩', '1斤', 4280, 20, { hot: 160 }],
          ['羊肉卷', '500g', 7, 30],
          ['牛腱子', '1斤', 4580, 15],
        ],
      ],
      [
        '禽蛋',
        [
          ['土鸡蛋', '10个', 150, 60, { tags: '散装,盒装', hot: 600 }],
          ['鸭蛋', '10个', 180, 30],
          ['三黄鸡', '1只', 4500, 10, { flash: 5, old: 5800 }],
          ['鹌鹑蛋', '20个', 50, 40],
        ],
      ],
    ],
  },
  {
    name: '水产海鲜',
    subs: [
      [
        '鱼类',
        [
          ['鲜活草鱼', '1斤', 1180, 25, { hot: 140 }],
          ['鲈鱼', '1斤', 2280, 15],
          ['带鱼', '1斤', 2980, 20],
        ],
      ],
      [
        '虾蟹贝',
        [
          ['基围虾', '0.5斤', 4800, 20, { special: 8, old: 5600 }],
          ['花甲', '1斤', 1200, 30],
          ['大闸蟹', '1只', 3800, 12, { tags: '公蟹,母蟹' }],
        ],
      ],
    ],
  },
  {
    name: '豆制品',
    subs: [],
    own: [
      ['老豆腐', '1块', 300, 40],
      ['腐竹', '0.5斤', 1600, 30],
    ],
  },
];

/**
 * Seeded after FARMERS, so its ids continue from there: the first kind is 116 and the first goods
 * 1046. Adding a goods or kind to FARMERS therefore moves all the ids here too.
 */
const SUPERMARKET: TopKind[] = [
  {
    name: '休闲零食',
    subs: [
      [
        '饼干糕点',
        [
          ['苏打饼干', '1袋', 890, 60, { hot: 330, pics: 2 }],
          ['蛋黄酥', '6枚', 300, 30, { special: 20, old: 400 }],
          ['夹心饼干', '1盒', 1290, 45],
          ['沙琪玛', '1袋', 1080, 0],
        ],
      ],
      [
        '坚果炒货',
        [
          ['每日坚果', '1盒', 5990, 25, { hot: 280, special: 15, old: 6990 }],
          ['原味瓜子', '500g', 3, 80],
          ['开心果', '1袋', 3580, 20, { tags: '原味,盐焗' }],
          ['夏威夷果', '1袋', 3280, 25],
        ],
      ],
      [
        '糖果巧克力',
        [
          ['牛奶巧克力', '1盒', 2990, 40, { flash: 12, old: 3990 }],
          ['水果软糖', '1袋', 990, 50],
          ['棒棒糖', '10支', 100, 60],
        ],
      ],
    ],
  },
  {
    name: '酒水饮料',
    subs: [
      [
        '饮用水',
        [
          ['天然矿泉水', '1瓶', 200, 300, { hot: 900 }],
          ['纯净水', '24瓶', 100, 50, { special: 10, old: 150 }],
          ['苏打水', '1瓶', 450, 120],
        ],
      ],
      [
        '果汁茶饮',
        [
          ['鲜榨橙汁', '1瓶', 1200, 30, { pics: 2 }],
          ['冰红茶', '1瓶', 350, 200, { hot: 500 }],
          ['可乐', '1听', 300, 240, { tags: '罐装,瓶装', hot: 760 }],
          ['乌龙茶', '1瓶', 500, 100],
        ],
      ],
      [
        '牛奶乳品',
        [
          ['纯牛奶', '12盒', 500, 40, { hot: 420, flash: 0, old: 580 }],
          ['酸奶', '4杯', 400, 35, { tags: '原味,草莓味' }],
          ['豆奶', '6盒', 300, 25],
        ],
      ],
    ],
  },
  {
    name: '粮油调味',
    subs: [
      [
        '米面',
        [
          ['东北大米', '10斤', 550, 50, { hot: 260 }],
          ['高筋面粉', '5斤', 480, 40],
          ['挂面', '1斤', 560, 70],
          ['糯米', '2斤', 680, 0],
        ],
      ],
      [
        '食用油',
        [
          ['花生油', '5L', 2000, 20, { special: 6, old: 2300 }],
          ['菜籽油', '5L', 1400, 15],
          ['芝麻油', '1瓶', 2290, 30],
        ],
      ],
      [
        '调味品',
        [
          ['生抽酱油', '1瓶', 1290, 60],
          ['陈醋', '1瓶', 890, 50],
          ['食盐', '1袋', 250, 100],
          ['白砂糖', '1斤', 650, 40],
          ['火锅底料', '1袋', 1580, 35, { tags: '麻辣,番茄' }],
        ],
      ],
    ],
  },
  {
    name: '日用百货',
    subs: [
      [
        '纸品',
        [
          ['卷纸', '10卷', 250, 50, { hot: 350 }],
          ['抽纸', '6包', 300, 60],
          ['湿巾', '3包', 400, 40],
        ],
      ],
      [
        '清洁用品',
        [
          ['洗洁精', '1瓶', 1190, 50],
          ['洗衣液', '2kg', 1995, 40, { special: 0, old: 2990 }],
          ['垃圾袋', '3卷', 300, 80],
        ],
      ],
      [
        '个人护理',
        [
          ['牙膏', '1支', 1290, 45],
          ['洗发水', '1瓶', 3990, 25, { tags: '去屑,柔顺' }],
          ['沐浴露', '1瓶', 3590, 20],
        ],
      ],
    ],
  },
  {
    name: '冲调速食',
    subs: [],
    own: [
      ['方便面', '5袋', 250, 60],
      ['速冻水饺', '1袋', 2290, 30],
      ['自热米饭', '1盒', 1590, 0],
    ],
  },
];

/** The emoji of each goods and kind picture (Fluent Emoji names), by goods or kind name. */
const ICONS: Record<string, string> = {
  时鲜蔬菜: 'leafy-green',
  叶菜类: 'leafy-green',
  根茎类: 'carrot',
  菌菇类: 'mushroom',
  新鲜水果: 'red-apple',
  时令水果: 'tangerine',
  进口水果: 'cherries',
  肉禽蛋品: 'cut-of-meat',
  猪肉: 'pig-face',
  牛羊肉: 'meat-on-bone',
  禽蛋: 'egg',
  水产海鲜: 'fish',
  鱼类: 'fish',
  虾蟹贝: 'shrimp',
  豆制品: 'beans',
  休闲零食: 'popcorn',
  饼干糕点: 'cookie',
  坚果炒货: 'peanuts',
  糖果巧克力: 'candy',
  酒水饮料: 'cup-with-straw',
  饮用水: 'droplet',
  果汁茶饮: 'tropical-drink',
  牛奶乳品: 'glass-of-milk',
  粮油调味: 'sheaf-of-rice',
  米面: 'cooked-rice',
  食用油: 'jar',
  调味品: 'salt',
  日用百货: 'shopping-bags',
  纸品: 'roll-of-paper',
  清洁用品: 'sponge',
  个人护理: 'toothbrush',
  冲调速食: 'steaming-bowl',
  本地小白菜: 'leafy-green',
  菠菜: 'leafy-green',
  生菜: 'leafy-green',
  油麦菜: 'herb',
  空心菜: 'seedling',
  韭菜: 'herb',
  土豆: 'potato',
  胡萝卜: 'carrot',
  白萝卜: 'carrot',
  山药: 'ginger-root',
  红薯: 'roasted-sweet-potato',
  莲藕: 'lotus',
  香菇: 'brown-mushroom',
  金针菇: 'mushroom',
  杏鲍菇: 'brown-mushroom',
  平菇: 'mushroom',
  红富士苹果: 'red-apple',
  香蕉: 'banana',
  砂糖橘: 'tangerine',
  水晶梨: 'pear',
  葡萄: 'grapes',
  西瓜: 'watermelon',
  进口车厘子: 'cherries',
  牛油果: 'avocado',
  泰国山竹: 'peach',
  新西兰奇异果: 'kiwi-fruit',
  五花肉: 'bacon',
  猪里脊: 'cut-of-meat',
  猪排骨: 'meat-on-bone',
  猪蹄: 'meat-on-bone',
  鲜牛腩: 'cut-of-meat',
  羊肉卷: 'bacon',
  牛腱子: 'cut-of-meat',
  土鸡蛋: 'egg',
  鸭蛋: 'egg',
  三黄鸡: 'poultry-leg',
  鹌鹑蛋: 'nest-with-eggs',
  鲜活草鱼: 'fish',
  鲈鱼: 'fish',
  带鱼: 'tropical-fish',
  基围虾: 'shrimp',
  花甲: 'oyster',
  大闸蟹: 'crab',
  老豆腐: 'oden',
  腐竹: 'beans',
  苏打饼干: 'cookie',
  蛋黄酥: 'moon-cake',
  夹心饼干: 'cookie',
  沙琪玛: 'rice-cracker',
  每日坚果: 'chestnut',
  原味瓜子: 'peanuts',
  开心果: 'peanuts',
  夏威夷果: 'chestnut',
  牛奶巧克力: 'chocolate-bar',
  水果软糖: 'candy',
  棒棒糖: 'lollipop',
  天然矿泉水: 'droplet',
  纯净水: 'droplet',
  苏打水: 'bubbles',
  鲜榨橙汁: 'beverage-box',
  冰红茶: 'teacup-without-handle',
  可乐: 'cup-with-straw',
  乌龙茶: 'teapot',
  纯牛奶: 'glass-of-milk',
  酸奶: 'bowl-with-spoon',
  豆奶: 'beverage-box',
  东北大米: 'sheaf-of-rice',
  高筋面粉: 'bread',
  挂面: 'spaghetti',
  糯米: 'rice-ball',
  花生油: 'jar',
  菜籽油: 'jar',
  芝麻油: 'jar',
  生抽酱油: 'sake',
  陈醋: 'sake',
  食盐: 'salt',
  白砂糖: 'honey-pot',
  火锅底料: 'hot-pepper',
  卷纸: 'roll-of-paper',
  抽纸: 'package',
  湿巾: 'package',
  洗洁精: 'sponge',
  洗衣液: 'bubbles',
  垃圾袋: 'wastebasket',
  牙膏: 'toothbrush',
  洗发水: 'lotion-bottle',
  沐浴露: 'soap',
  方便面: 'steaming-bowl',
  速冻水饺: 'dumpling',
  自热米饭: 'curry-rice',
};
/** A goods or kind the table does not name still gets a picture of shopping, not of its name. */
const iconOf = (name: string): string => ICONS[name] ?? 'shopping-bags';

/** The flash sale of a fresh shop runs for this many days from the seed on. */
const PROMOTION_DAYS = 7;

export function seedCatalogue(db: Database, seed: SeedContext): void {
  const insertKind = db.prepare(
    `INSERT INTO kind (c_id, name, logo, moudle, parent_id, rank) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertGoods = db.prepare(
    `INSERT INTO goods (g_id, name, moudle, kind_id, price_cents, old_price_cents, show_old_price, unit, image,
       pictures, stock, tags, rank, hot, sales, special, special_quota, flash, flash_quota, detail)
     VALUES (@g_id, @name, @moudle, @kind_id, @price, @old, @show_old, @unit, @image, @pictures, @stock, @tags,
       @rank, @hot, @sales, @special, @special_quota, @flash, @flash_quota, @detail)`,
  );
  // Shared by both modules and raised before use, so the first kind is 101. Top kinds and
  // sub-kinds draw from the same counter: 时鲜蔬菜 is 101, its three sub-kinds are 102 to 104, and
  // 新鲜水果 is 105.
  let kindId = 100;
  let goodsId = 1000;

  // Stores one goods line and its pictures under the next goods id. The rank is the position
  // within its own kind and starts again at 0 for each kind.
  const addGoods = (moudle: number, kind: number, line: GoodsLine, rank: number) => {
    const [name, unit, price, stock, o = {}] = line;
    const id = ++goodsId;
    const count = o.pics ?? 1;
    // The first picture has no number and the next one starts at 2: 本地小白菜 with pics 3 gives
    // goods-1001.svg, goods-1001-2.svg and goods-1001-3.svg. The hue moves on by 70 degrees per
    // picture and wraps at 360.
    const names = Array.from(
      { length: count },
      (_, i) => `goods-${id}${i === 0 ? '' : `-${i + 1}`}.svg`,
    );
    // Further pictures of one goods show the same emoji on another ground.
    names.forEach((n, i) =>
      seed.picture(n, i === 0 ? name : `${name} ${i + 1}`, {
        icon: iconOf(name),
        hue: (hueOf(name) + i * 70) % 360,
      }),
    );
    // The flags test for undefined and not for truth, because a quota of 0 is a real value: 洗衣液
    // with special 0 is stored as special 1 and special_quota 0. Sales fall back to a figure fixed
    // by the id, so each seeding gives the same one: 1003 times 37 is 37111, which leaves 31 after
    // division by 90.
    insertGoods.run({
      g_id: id,
      name,
      moudle,
      kind_id: kind,
      price,
      old: o.old ?? price,
      show_old: o.old !== undefined ? 1 : 0,
      unit,
      image: names[0],
      pictures: names.join(','),
      stock,
      tags: o.tags ?? null,
      rank,
      hot: o.hot !== undefined ? 1 : 0,
      sales: o.hot ?? (id * 37) % 90,
      special: o.special !== undefined ? 1 : 0,
      special_quota: o.special ?? 0,
      flash: o.flash !== undefined ? 1 : 0,
      flash_quota: o.flash ?? 0,
      detail: `${name}，产地直供，当日配送。规格：${unit}。`,
    });
  };

  // Inserts each top kind before its sub-kinds, since those need its id as parent_id, and each
  // kind before its goods. A null parent_id marks a top kind, and ranks count from 0 within each
  // parent.
  const addModule = (moudle: number, kinds: TopKind[]) => {
    kinds.forEach((top, ti) => {
      const topId = ++kindId;
      insertKind.run(topId, top.name, `kind-${topId}.svg`, moudle, null, ti);
      seed.picture(`kind-${topId}.svg`, top.name, { icon: iconOf(top.name) });
      top.subs.forEach(([subName, goods], si) => {
        const subId = ++kindId;
        insertKind.run(subId, subName, `kind-${subId}.svg`, moudle, topId, si);
        seed.picture(`kind-${subId}.svg`, subName, { icon: iconOf(subName) });
        goods.forEach((g, gi) => addGoods(moudle, subId, g, gi));
      });
      // These goods take the top kind's id as kind_id and are numbered after the goods of its
      // sub-kinds. 老豆腐 thus lands under kind 115 as goods 1044.
      (top.own ?? []).forEach((g, gi) => addGoods(moudle, topId, g, gi));
    });
  };
  addModule(1, FARMERS);
  addModule(2, SUPERMARKET);

  const insertPicture = db.prepare(
    `INSERT INTO start_image (place, imageurl, rank) VALUES (?, ?, ?)`,
  );
  // Each place with its labels in display order. File names count from 1 but ranks from 0, so the
  // second nmsc label becomes banner-nmsc-2.svg with rank 1. The huodong picture is the one not
  // drawn wide.
  const banners: [string, string[]][] = [
    ['nmsc', ['农贸市场 新鲜直达', '邀好友 送红包', '时令水果节']],
    ['shcs', ['生活超市 满59元包邮', '零食狂欢周']],
    ['huodong', ['邀好友,送红包']],
  ];
  for (const [place, labels] of banners) {
    labels.forEach((label, i) => {
      const name = `banner-${place}-${i + 1}.svg`;
      seed.picture(name, label, { wide: place !== 'huodong' });
      insertPicture.run(place, name, i);
    });
  }

  setSetting(db, 'flash_active', true);
  setSetting(db, 'flash_start', '10:00:00');
  setSetting(db, 'flash_end', '22:00:00');
  // Counted from the seed's clock and not from a fixed date, so a newly seeded shop starts with an
  // end date that still lies ahead.
  setSetting(db, 'flash_end_date', dateText(addDays(seed.now(), PROMOTION_DAYS)));
  setSetting(db, 'tehui_active', true);
}
