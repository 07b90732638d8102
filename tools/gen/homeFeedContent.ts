/**
 * Content shared by the two home feed samples: a seeded random source, the image and page
 * URLs (hosts left as deployment placeholders for the build to fill) and the song catalogue.
 */
import { Random } from "./random";

const IMAGE_ORIGIN = "https://{{deploy-host:feed samples.image host}}";
const PAGE_ORIGIN = "https://{{deploy-host:feed samples.page host}}";

const IMAGE_TYPES = ["jpg", "png", "webp"] as const;

/** An image URL on the deployment's image host; the type cycles through JPEG, PNG and WebP by `n`. */
export function imageUrl(folder: string, n: number, type: (typeof IMAGE_TYPES)[number] = IMAGE_TYPES[n % 3]!): string {
  return `${IMAGE_ORIGIN}/${folder}/${n}.${type}`;
}

export function pageUrl(path: string, query: string): string {
  return `${PAGE_ORIGIN}/${path}?${query}`;
}

/** A seeded source of floats in [0, 1), so every run writes the same samples. */
export function seededRandom(seed: number): () => number {
  const random = new Random(seed);
  return () => random.next();
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/** An integer from `low` to `high`, both included. */
export function between(random: () => number, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

export const SONG_NAMES = [
  "夏夜晚风",
  "Neon Rain",
  "星河漫游",
  "外婆的院子",
  "Midnight Subway",
  "云端来信",
  "稻香又一年",
  "Paper Planes",
  "山海不言",
  "City of Glass",
  "雨巷",
  "Lo-fi 清晨",
  "北纬三十度",
  "Golden Hour",
  "猫咪的周末",
  "长安月下",
  "Ocean Drive",
  "毕业那天",
  "Starlight Cafe",
  "青石板路",
  "风吹麦浪",
  "Electric Heart",
  "小城故事新编",
  "Moon River Dream",
  "旧时光信箱",
  "赛博江湖",
  "Summer Polaroid",
  "晚安，地球",
  "潮汐",
  "Wild Horses Run",
  "一杯奶茶的时间",
  "雪落无声",
  "Tokyo Nights",
  "桃花渡",
  "向日葵",
  "Blue Hour Jazz",
  "追光的人",
  "火锅与诗",
  "Sunday Morning Vinyl",
  "南山南北",
  "极光之下",
  "Fireflies",
  "江南烟雨",
  "Runaway Train",
  "蒲公英的约定",
  "Velvet Sky",
  "海边的卡夫卡",
  "Cloud Nine",
  "故乡的云",
  "Satellite Love",
  "春日序曲",
] as const;

const PROMPT_WORDS = {
  chinese: {
    themes: ["夏天的海边", "第一次离家", "深夜的城市", "童年的小巷", "一只橘猫", "雨后的彩虹", "毕业季", "远方的朋友"],
    genres: ["民谣", "城市流行", "国风", "电子舞曲", "R&B", "说唱"],
    moods: ["温暖治愈", "轻快明亮", "有点忧伤", "热血激昂", "慵懒松弛"],
  },
  latin: {
    themes: ["a rainy night in the city", "a road trip at dawn", "falling in love again", "the last day of summer"],
    genres: ["lo-fi hip hop", "synth-pop", "acoustic ballad", "city pop"],
    moods: ["dreamy", "upbeat", "bittersweet", "laid-back"],
  },
};

/** A prompt a song could be made from, in Chinese or in English words. */
export function songPrompt(random: () => number): string {
  const chinese = random() < 0.7;
  const words = chinese ? PROMPT_WORDS.chinese : PROMPT_WORDS.latin;
  const [theme, genre, mood] = [pick(random, words.themes), pick(random, words.genres), pick(random, words.moods)];
  return chinese ? `写一首关于${theme}的${genre}，${mood}，副歌要好记` : `A ${mood} ${genre} song about ${theme}`;
}

/** A popularity figure in tens of thousands: "169.3w", or "123w" without a fraction. */
export function hotFigure(random: () => number): string {
  const tenths = between(random, 12, 3200);
  return random() < 0.25 ? `${Math.round(tenths / 10)}w` : `${Math.floor(tenths / 10)}.${tenths % 10}w`;
}

export const AUTHOR_NAMES = [
  "林间小鹿",
  "MoonWalker",
  "阿柚不吃糖",
  "DJ 小北",
  "Skyler",
  "听风的人",
  "南城以南",
  "Echo Lin",
  "橘子汽水",
  "老王写歌",
  "Nova",
  "半糖主义",
  "陈小满",
  "Kite Runner",
  "一只咸鱼",
  "周末制造机",
] as const;

/** The creation platform's id: 20 characters from the digits and a to v. */
export function aurelId(random: () => number): string {
  const alphabet = "0123456789abcdefghijklmnopqrstuv";
  return Array.from({ length: 20 }, () => alphabet[Math.floor(random() * 32)]).join("");
}

export const SEARCH_WORDS = ["夏日情歌", "Lo-fi Study Beats", "古风国潮", "City Pop"];

export const ENTRY_ICONS = [
  { icon_type: "txt2music", title: "文字写歌" },
  { icon_type: "idea2music", title: "灵感写歌" },
  { icon_type: "lyric2music", title: "歌词谱曲" },
  { icon_type: "img2music", title: "图片写歌" },
] as const;

export const TEMPLATE_NAMES = ["生日快乐歌", "告白情书", "毕业纪念"] as const;

export const BANNER_TITLES = ["AI 写歌大赛", "秋日灵感季", "新人创作营"] as const;

export const SHELF_TITLES = {
  picks: "编辑精选",
  templates: "灵感模板",
  charts: "排行榜",
  feeds: "发现更多",
} as const;

export const FEED_TITLES = ["猜你喜欢", "新鲜出炉", "Global Vibes"] as const;

export const CHARTS = [
  { rank_type: "hot_weekly_rank", title: "热歌周榜", desc: "按近 7 天播放、点赞和分享综合排序，每周一更新" },
  { rank_type: "hot_daily_rank", title: "热歌日榜", desc: "按前一天播放和点赞综合排序，每天更新" },
  { rank_type: "new_rank", title: "新歌榜", desc: "近 30 天发布的新歌按热度排序，每天更新" },
] as const;

export const COVER_WHITE = "#FFFFFF";
