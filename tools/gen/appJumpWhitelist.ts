/**
 * Writes assets/h5_scheme_whitelist.json from the table below after checking every figure the
 * whitelist must show (row counts, scheme forms, package spread, special rows, jump types, kinds).
 * The apps, names and packages are fictional. Run: npx tsx tools/gen/appJumpWhitelist.ts
 */
import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { DATA_ASSETS } from "../../src/catalogue";
import { assetFilePath } from "../../src/text/assetFile";
import { CHECKED_IN_DIR } from "../packageRoot";
import { readAppJumpWhitelist, type AppJumpRow, type AppJumpWhitelist } from "../../src/config/appJumpWhitelist/appJumpWhitelist";

/** The namespace of the maker's own packages, and the package of the app that carries the list. */
export const MAKER_NAMESPACE = "com.orvane.";
export const APP_PACKAGE = "com.orvane.music";
/**
 * whitelistFigures holds the same number as a literal of its own, so a new version has to be
 * entered in both places or the script refuses to write.
 */
export const WHITELIST_VERSION = 190;

/**
 * A label for the table alone. The figures tell the maker's rows apart by package prefix and
 * scheme, not by this kind.
 */
export type MakerRowKind = "own app" | "listed beside" | "system SMS";
/**
 * These names are also the keys of the "kinds of the others' list" figure, so renaming one means
 * changing the rows and the wanted values together.
 */
export type OtherFirmKind =
  "shopping" | "video" | "messaging and social networks" | "music and karaoke" | "payment" | "short video" | "local services and food delivery" | "sports" | "web browser" | "game" | "iOS wallet";

/**
 * An AppJumpRow plus its kind, which toRow takes off again before the row reaches the file.
 */
export interface TableRow<Kind> extends AppJumpRow {
  readonly kind: Kind;
}

/**
 * The last parameter has the member's own spelling so that it can go into the literal by
 * shorthand. Left out, it gives jump type 1.
 */
function rowOf<Kind>(kind: Kind, name: string, pkg: string, scheme: string, jump_type = 1): TableRow<Kind> {
  return { kind, jump_type, name, package: pkg, scheme };
}

/**
 * Neither this helper nor the next passes a jump type, which keeps the maker's rows at 1, as the
 * figure of 32 such rows demands.
 */
const own = (name: string, pkg: string, scheme: string) => rowOf<MakerRowKind>("own app", name, pkg, scheme);
const beside = (name: string, pkg: string, scheme: string) => rowOf<MakerRowKind>("listed beside", name, pkg, scheme);

/**
 * The 32 rows cover 27 packages: APP_PACKAGE has three rows (two of the app and the Android SMS
 * row), three packages have two, and 23 have one. Two apps list their scheme in two spellings that
 * differ in case alone; both spellings are wanted, so do not merge them.
 */
export const MAKER_ROWS: readonly TableRow<MakerRowKind>[] = [
  own("Orvane音乐（Android）", APP_PACKAGE, "orvane://"),
  own("Orvane音乐（iOS）", APP_PACKAGE, "orvanemusic://"),
  own("Orvane直播", "com.orvane.ovlive", "orvanelive://"),
  own("Orvane直播", "com.orvane.ovlive", "OrvaneLive://"),
  own("丽拉K歌", "com.orvane.ktv", "lirraksong://"),
  own("丽拉K歌", "com.orvane.ktv", "LirraKSong://"),
  own("丽拉听书（Android）", "com.orvane.audiobook", "lirrabook://"),
  own("丽拉听书（iOS）", "com.orvane.audiobook", "lirrabookios://"),
  own("Orvane音乐极速版", "com.orvane.music.lite", "orvanelite://"),
  own("Orvane音乐车载版", "com.orvane.music.car", "orvanecar://"),
  own("丽拉短剧", "com.orvane.drama", "lirradrama://"),
  own("丽拉相册", "com.orvane.album", "LirraAlbum://"),
  own("丽拉阅读", "com.orvane.reader", "lirrareader://"),
  own("丽拉输入法", "com.orvane.ime", "lirraime://"),
  own("丽拉云盘", "com.orvane.clouddrive", "lirracloud://"),
  own("丽拉铃声", "com.orvane.ringtone", "lirraring://"),
  own("丽拉电台", "com.orvane.radio", "lirrafm://"),
  own("丽拉手表", "com.orvane.watch", "LirraWatch://"),
  own("丽拉游戏中心", "com.orvane.game", "lirragamecenter1://"),
  own("丽拉健身", "com.orvane.fit", "lirrafit://"),
  own("《丽拉声音周刊》", "com.orvane.weekly", "lirraweekly://"),
  own("丽拉钢琴", "com.orvane.piano", "lirrapiano88://"),
  beside("薇墨漫画", "net.velmoor.comic", "velmoorcomic://"),
  beside("青禾译", "org.qinghevo.translate", "qinghevo://"),
  beside("Mapleway", "io.mapleway.app", "mapleway://"),
  beside("云栖天气通", "cn.yunqixo.weather", "yunqixo://"),
  beside("拾光日历本", "app.shiguangqa.calendar", "shiguangqa://"),
  beside("鹿鸣笔记", "app.lumingvo.notes", "lumingvo.notes://"),
  beside("Tidewell", "net.tidewellq.player", "tidewellq://"),
  beside("知更壁纸", "org.zhigengvo.wallpaper", "zhigengvo://"),
  rowOf<MakerRowKind>("system SMS", "短信（Android）", APP_PACKAGE, "sms:"),
  rowOf<MakerRowKind>("system SMS", "短信（iOS）", "default", "sms://"),
];

/**
 * Unlike the maker's helpers this one lets a row set its jump type; three rows below pass 2.
 */
const other = (kind: OtherFirmKind, name: string, pkg: string, scheme: string, jumpType = 1) => rowOf(kind, name, pkg, scheme, jumpType);

/**
 * Keep rows of one kind together and the kinds in this order. The kinds figure is compared as JSON
 * text, and its keys come out in the order in which the kinds first appear here, so moving a group
 * fails the check even when the counts stay the same.
 */
export const OTHER_FIRM_ROWS: readonly TableRow<OtherFirmKind>[] = [
  other("shopping", "橙集购物", "com.chengjiqo.shop", "chengjiqo://"),
  other("shopping", "橙集购物", "com.chengjiqo.shop", "chengjiqoshop://"),
  other("shopping", "满篮", "com.manlanvo.app", "manlanvo://"),
  other("shopping", "禾市", "com.heshiqa.market", "heshiqa://"),
  other("shopping", "栗子严选", "com.liziqo.select", "liziqosel://"),
  other("shopping", "朴集", "com.pujiva.buy", "pujivabuy://"),
  other("shopping", "鲸仓", "com.jingcangvo.store", "jingcangvo://"),
  other("shopping", "集点特卖", "com.jidianqa.sale", "jidianqasale://"),
  other("shopping", "芒市海淘", "com.mangshivo.global", "mangshivo://"),
  other("video", "薇影视频", "com.weiyingqa.video", "weiyingqa://"),
  other("video", "青柚TV", "tv.qingyouvo.app", "qingyouvotv://"),
  other("video", "鹿角剧场", "com.lujiaoqo.theater", "lujiaoqo://"),
  other("video", "远帆影视", "com.yuanfanvo.film", "yuanfanvo://"),
  other("video", "小满动漫", "com.xiaomanqa.anime", "xiaomanqa://"),
  other("messaging and social networks", "叮语", "com.dingyuvo.chat", "dingyuvo://"),
  other("messaging and social networks", "圈圈", "com.quanquanqa.social", "quanquanqa://"),
  other("messaging and social networks", "回声社区", "com.huishengqo.bbs", "huishengqo://"),
  other("music and karaoke", "麦浪K歌", "com.mailangvo.ktv", "mailangvoktv://", 2),
  other("music and karaoke", "潮汐音乐", "com.chaoxiqa.music", "chaoxiqa://"),
  other("music and karaoke", "声屿", "com.shengyuvo.audio", "shengyuvo://"),
  other("payment", "随付", "com.suifuqa.pay", "suifuqa://"),
  other("payment", "随付", "com.suifuqa.pay", "suifuqapay://"),
  other("short video", "闪映", "com.shanyingvo.clip", "shanyingvo://", 2),
  other("short video", "拍拍看", "com.paipaikanqa.short", "paipaikanqa://", 2),
  other("local services and food delivery", "街坊到家", "com.jiefangvo.local", "jiefangvo://"),
  other("local services and food delivery", "饭点外卖", "com.fandianqa.delivery", "fandianqa://"),
  other("sports", "跃澜体育", "com.yuelanvo.sports", "yuelanvo://"),
  other("web browser", "帆船浏览器", "com.fanchuanqa.browser", "fanchuanqa://"),
  other("game", "星环物语", "com.xinghuanvo.game", "xinghuanvo3://"),
  other("iOS wallet", "钱包", "default", "wallet://"),
];

/**
 * Copies four members by name, which drops kind and fixes the order in which JSON.stringify writes
 * them: jump_type, name, package, scheme.
 */
const toRow = ({ jump_type, name, package: pkg, scheme }: AppJumpRow): AppJumpRow => ({ jump_type, name, package: pkg, scheme });

/**
 * The member order here is the order in the file: the maker's list, the others' list, then the
 * version.
 */
const SHIPPED: AppJumpWhitelist = { lirra_app_list: MAKER_ROWS.map(toRow), third_app_list: OTHER_FIRM_ROWS.map(toRow), version: WHITELIST_VERSION };

/** The file text: tab-indented JSON, one member per line, one space after each colon, final line feed. */
export function whitelistText(whitelist: AppJumpWhitelist = SHIPPED): string {
  // Each row takes six lines, its two braces and four members, so 62 rows make 372. The outer
  // braces, the opening and closing line of both lists and the version add seven, which gives the
  // 379 line feeds that whitelistFigures wants.
  return `${JSON.stringify(whitelist, null, "\t")}\n`;
}

/**
 * The Map keeps its keys in the order of first appearance, and kindCounts passes that order on.
 */
function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

/** Package multiplicities, largest first: [3, 2, 2, 2, 1, ...]. */
const spread = (rows: readonly AppJumpRow[]) => [...countBy(rows, (r) => r.package).values()].sort((a, b) => b - a);
/**
 * Shortens the wanted spreads: [3, 2, 2, 2, ...ones(23)] adds up to 9 + 23 = 32, the number of the
 * maker's rows.
 */
const ones = (n: number) => Array<number>(n).fill(1);
const kindCounts = (rows: readonly TableRow<string>[]) => Object.fromEntries(countBy(rows, (r) => r.kind));

/** Rows sharing a key (exact or folded scheme, package) as groups of two or more. */
function sharing(rows: readonly AppJumpRow[], key: (row: AppJumpRow) => string): AppJumpRow[][] {
  // Groups come out in the order of their first rows, which is why the shared packages of the
  // others are wanted as shopping first and payment second.
  const groups = new Map<string, AppJumpRow[]>();
  for (const row of rows) groups.set(key(row), [...(groups.get(key(row)) ?? []), row]);
  return [...groups.values()].filter((group) => group.length > 1);
}

/**
 * Compares each row with the first one; the groups from sharing have at least two rows, so
 * group[0] is there.
 */
const sameApp = (group: readonly AppJumpRow[]) => group.every((r) => r.name === group[0]!.name && r.package === group[0]!.package);

/** Every figure the file must show, as [figure, found, wanted]. */
export function whitelistFigures(text: string): [string, unknown, unknown][] {
  // The figures are taken from the text as the config reader parses it, not from the tables above,
  // so they also cover the way the text was written.
  const list = readAppJumpWhitelist(text);
  const maker = list.lirra_app_list;
  const third = list.third_app_list;
  const all = [...maker, ...third];
  const schemes = all.map((r) => r.scheme);
  const lengths = schemes.map((s) => s.length);
  const foldedPairs = sharing(all, (r) => r.scheme.toLowerCase());
  // The figure built from these groups looks up each package in OTHER_FIRM_ROWS to learn its kind,
  // since the text carries none; it therefore expects a shared package to stand in that table.
  const thirdShared = sharing(third, (r) => r.package);
  // Joined into one string so that a title mark can be counted as the number of split pieces less
  // one.
  const names = all.map((r) => r.name).join("");
  // The wanted values are literals, not derived from the tables. A row added, removed or changed
  // on purpose usually touches several of them, such as lines, rows, distinct schemes and a
  // package spread; one more row adds six to the line count.
  return [
    ["lines", text.split("\n").length - 1, 379],
    ["rows", [maker.length, third.length], [32, 30]],
    ["version", list.version, 190],
    ['"sms:" rows', schemes.filter((s) => s === "sms:").length, 1],
    ['schemes ending in "://"', schemes.filter((s) => s.endsWith("://")).length, 61],
    ["scheme lengths", [Math.min(...lengths), Math.max(...lengths)], [4, 19]],
    ["scheme names of letters and digits", schemes.filter((s) => /^[A-Za-z0-9]+:(\/\/)?$/.test(s)).length, 61],
    ["scheme names with one dot", schemes.filter((s) => /^[A-Za-z0-9]+\.[A-Za-z0-9]+:\/\/$/.test(s)).length, 1],
    ["upper-case schemes (maker, others)", [maker, third].map((rows) => rows.filter((r) => /[A-Z]/.test(r.scheme)).length), [4, 0]],
    ["distinct schemes", new Set(schemes).size, 62],
    [
      "case-only scheme pairs in the maker's list, same app",
      foldedPairs.map((g) => [g.length, g.every((r) => maker.includes(r)), sameApp(g)]),
      [
        [2, true, true],
        [2, true, true],
      ],
    ],
    ["maker's package spread", spread(maker), [3, 2, 2, 2, ...ones(23)]],
    [
      "maker's packages (own namespace, other, default)",
      [
        maker.filter((r) => r.package.startsWith(MAKER_NAMESPACE)).length,
        maker.filter((r) => !r.package.startsWith(MAKER_NAMESPACE) && r.package !== "default").length,
        maker.filter((r) => r.package === "default").length,
      ],
      [23, 8, 1],
    ],
    ["others' package spread", spread(third), [2, 2, ...ones(26)]],
    [
      "others' shared packages: shopping and payment, same app, two schemes",
      thirdShared.map((g) => [OTHER_FIRM_ROWS.find((r) => r.package === g[0]!.package)!.kind, sameApp(g), new Set(g.map((r) => r.scheme)).size]),
      [
        ["shopping", true, 2],
        ["payment", true, 2],
      ],
    ],
    ["packages in both lists", [...new Set(maker.map((r) => r.package))].filter((p) => third.some((r) => r.package === p)), ["default"]],
    ["Android SMS row", maker.filter((r) => r.scheme === "sms:").map((r) => r.package), [APP_PACKAGE]],
    ["iOS SMS row", maker.filter((r) => r.scheme === "sms://").map((r) => r.package), ["default"]],
    ['"default" rows of the others', OTHER_FIRM_ROWS.filter((r) => r.package === "default").map((r) => r.kind), ["iOS wallet"]],
    [
      "jump types (maker 1, others 1, others 2)",
      [maker.filter((r) => r.jump_type === 1).length, third.filter((r) => r.jump_type === 1).length, third.filter((r) => r.jump_type === 2).length],
      [32, 27, 3],
    ],
    ["kinds with jump type 2", OTHER_FIRM_ROWS.filter((r) => r.jump_type === 2).map((r) => r.kind), ["music and karaoke", "short video", "short video"]],
    [
      "kinds of the others' list",
      kindCounts(OTHER_FIRM_ROWS),
      {
        shopping: 9,
        video: 5,
        "messaging and social networks": 3,
        "music and karaoke": 3,
        payment: 2,
        "short video": 2,
        "local services and food delivery": 2,
        sports: 1,
        "web browser": 1,
        game: 1,
        "iOS wallet": 1,
      },
    ],
    ["names with full-width parentheses, all naming the platform", [all.filter((r) => r.name.includes("（")).length, all.filter((r) => /（(iOS|Android)）$/.test(r.name)).length], [6, 6]],
    ["title marks", [names.split("《").length - 1, names.split("》").length - 1], [1, 1]],
  ];
}

/** The figures that do not hold, one line each. */
export function brokenFigures(text: string): string[] {
  // Comparing JSON text lets nested lists and objects match by content, with the order of items
  // and keys counting too. An empty result means that every figure holds.
  return whitelistFigures(text)
    .filter(([, found, wanted]) => JSON.stringify(found) !== JSON.stringify(wanted))
    .map(([figure, found, wanted]) => `${figure}: ${JSON.stringify(found)}, wanted ${JSON.stringify(wanted)}`);
}

// True when this module is the script being run, so importing it for its functions or tables
// writes nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const text = whitelistText();
  const broken = brokenFigures(text);
  const { path } = DATA_ASSETS.appJumpWhitelist;
  // Thrown before the write, so a table that fails a figure leaves the file on disk as it was, and
  // the message lists all broken figures at once.
  if (broken.length > 0) throw new Error(`${path} figures do not hold:\n${broken.join("\n")}`);
  const file = assetFilePath(CHECKED_IN_DIR, path);
  writeFileSync(file, text);
  console.log(`wrote ${file}`);
}
