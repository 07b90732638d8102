/**
 * The named-form sample (homepage_mock.json): enumerations as words, songs under `songs`
 * with their `authors`, and keys without a value left out. Keys stand in the order of the
 * response's record tables.
 */
import {
  AUTHOR_NAMES,
  BANNER_TITLES,
  CHARTS,
  ENTRY_ICONS,
  FEED_TITLES,
  SEARCH_WORDS,
  SHELF_TITLES,
  SONG_NAMES,
  TEMPLATE_NAMES,
  aurelId,
  between,
  hotFigure,
  imageUrl,
  pageUrl,
  pick,
  seededRandom,
  songPrompt,
} from "./homeFeedContent";

type Json = Record<string, unknown>;

/** Songs used once each and written without `like_cnt`. */
const WITHOUT_LIKES = new Set([2, 14, 25, 30, 35, 41, 46, 50]);
/** Figures the samples spell out. */
const FIXED_HOT: Record<number, string> = { 0: "169.3w", 9: "200.0w", 23: "123w" };
/**
 * Figures are kept as strings, as in the other count fields of a song, so the JSON shows "4" and
 * not 4.
 */
const LIKE_COUNTS = ["1", "2", "4", "5"];

/** The 51 songs of the sample, each with one author; the first one's id is spelled out. */
function catalogue(random: () => number): Json[] {
  // Authors are drawn before the songs, two draws from the shared generator for each name, so
  // adding a name shifts the values of the songs that follow. The lower bound 2 ** 31 + 1 puts the
  // ids beyond a signed 32-bit integer.
  const authors = AUTHOR_NAMES.map((name, index) => ({
    id: String(between(random, 2 ** 31 + 1, 9_999_999_999)),
    name,
    icon_pic: imageUrl("avatar", index + 1),
    aurel_id: aurelId(random),
  }));
  // The set drops a repeated id without growing, so the loop runs until there is one distinct id
  // per name. Sets keep insertion order, which leaves the spelled-out id at index 0.
  const ids = new Set(["724049979"]);
  while (ids.size < SONG_NAMES.length) ids.add(String(between(random, 100_000_000, 999_999_999)));
  return [...ids].map((id, index) => {
    // An index in FIXED_HOT skips the call of hotFigure, so adding or removing an entry there
    // moves the later draws and changes the songs after it.
    const song: Json = {
      id,
      name: SONG_NAMES[index],
      hot: FIXED_HOT[index] ?? hotFigure(random),
      cover_pic: imageUrl("song", Number(id)),
      prompt: songPrompt(random),
    };
    // The key is left out rather than set to undefined, and it is added here so that it falls
    // between prompt and authors in the written order.
    if (!WITHOUT_LIKES.has(index)) song.like_cnt = pick(random, LIKE_COUNTS);
    song.authors = [pick(random, authors)];
    return song;
  });
}

/**
 * The card repeats name, prompt and cover of the song it carries. The extra keys are spread last,
 * so they follow songs in the output, and one that bears the name of an earlier key would replace
 * its value.
 */
function songCard(style: 3 | 4 | 6, id: number, song: Json, extra: Json = {}): Json {
  return { id, title: song.name, subtitle: song.prompt, coverpic: song.cover_pic, style, songs: [song], ...extra };
}

function jumpTo(scheme: string): Json[] {
  return [{ id: 1, jumptype: 1, scheme }];
}

/**
 * Banners pass 1000 + id and templates 2000 + index + 1, so the two kinds don't meet: banner 3
 * gives qid=1003, the first template qid=2001.
 */
const campaignPage = (qid: number) => pageUrl("activity/index.html", `qid=${qid}`);

/**
 * The undefined in the value type makes the caller handle an icon type without a tab.
 */
const SONG_CREATION_TABS: Record<string, number | undefined> = { idea2music: 2, lyric2music: 3, img2music: 4 };
const SESSION_TOKEN = "3f2b8c1e-7d4a-4e9b-a6c5-0d91e2f47b38";

/**
 * Card ids run down while the index runs up: indexes 0 to 3 give ids 5, 4, 3 and 2. Image numbers
 * run up from 1.
 */
function entryCard(index: number): Json {
  const { icon_type, title } = ENTRY_ICONS[index]!;
  const tab = SONG_CREATION_TABS[icon_type];
  // The tab parameter is appended only for the icon types listed above; idea2music ends in &tab=2,
  // while an unlisted type ends after the token.
  const query = `isHideTitleBar=1&isHideAppPlayBar=1&activity_id=10086&token=${SESSION_TOKEN}${tab === undefined ? "" : `&tab=${tab}`}`;
  return {
    id: 5 - index,
    title,
    coverpic: imageUrl("entry", index + 1, "png"),
    style: 2,
    jump_action_list: jumpTo(pageUrl("create/index.html", query)),
    icon_type,
  };
}

/**
 * An undefined title leaves the key out altogether; the conditional spread keeps a present title
 * between id and coverpic.
 */
function bannerCard(id: number, title: string | undefined, coverpic: string): Json {
  return { id, ...(title === undefined ? {} : { title }), coverpic, style: 1, jump_action_list: jumpTo(campaignPage(1000 + id)) };
}

const TEMPLATE_HOT = ["12.8w人已创作", "5.6w人已创作", "3.1w人已创作"];

/**
 * The id belongs to the card alone, while index picks name, figure, image, campaign page and the
 * id inside template_info. So templateCard(3, 1) gives card id 3, template id "2" and qid=2002.
 */
function templateCard(id: number, index: number): Json {
  const name = TEMPLATE_NAMES[index];
  const hot = TEMPLATE_HOT[index];
  const cover_pic = imageUrl("template", index + 1);
  return {
    id,
    title: name,
    subtitle: hot,
    coverpic: cover_pic,
    style: 5,
    jump_action_list: jumpTo(campaignPage(2000 + index + 1)),
    template_info: [{ id: String(index + 1), name, cover_pic, hot }],
  };
}

const RANK_DELTAS = ["up", "down", "default"];

/** Chart cards of one sub-chart: `songs[i]` stands at position `positions[i]`. */
function chartCards(rank_type: string, positions: readonly number[], songs: readonly Json[]): Json[] {
  // The delta depends on both position and list index, which makes it repeatable without a draw:
  // position 1 at i = 0 gives 1 % 3 = 1, "down"; position 4 at i = 2 gives 6 % 3 = 0, "up". songs
  // must be at least as long as positions, since songs[i] is read without a check.
  return positions.map((rank_sort, i) => songCard(4, Number(songs[i]!.id), songs[i]!, { rank_type, rank_sort, rank_delta: RANK_DELTAS[(rank_sort + i) % 3]! }));
}

const UPDATE_TIMES = ["2025-10-17 15:27:15", "2025-10-18 09:00:00", "2025-10-18 09:30:00"];

/**
 * Index 0 gets id 2, so the sub-chart ids are 2, 3 and 4 for the three charts used here.
 */
function subRank(index: number): Json {
  return { id: index + 2, ...CHARTS[index], update_time: UPDATE_TIMES[index] };
}

/**
 * A second call builds new cards around the same song objects, so both radio niches carry equal
 * content.
 */
function radioNiche(songs: readonly Json[]): Json {
  return {
    id: 1,
    title: "深夜电台",
    bgpic: imageUrl("radio/bg", 1, "jpg"),
    style: "RADIO_LIST",
    card_list: songs.slice(6, 9).map((song, i) => songCard(3, i + 1, song)),
    ext_info: { nextpage: "0", preview_size: "6", play_more: "xxxx" },
  };
}

function chartNiches(songs: readonly Json[]): Json[] {
  // Nine songs take ten places: position 2 is left out, so the second song stands at 3 and the
  // ninth at 10.
  const weekly = chartCards(CHARTS[0].rank_type, [1, 3, 4, 5, 6, 7, 8, 9, 10], songs.slice(9, 18));
  // The daily chart repeats three songs of the weekly one: one song, several positions.
  const dailySongs = [9, 18, 10, 19, 20, 12, 21, 22].map((i) => songs[i]!);
  // Song 9 is first in both charts, song 10 is third in both, and song 12 is fifth in the weekly
  // chart but sixth here.
  const daily = chartCards(CHARTS[1]!.rank_type, [1, 2, 3, 4, 5, 6, 7, 8], dailySongs);
  const fresh = chartCards(CHARTS[2].rank_type, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], songs.slice(23, 33));
  // Both sub-charts go into one card_list, one after the other; only rank_type on the cards tells
  // them apart.
  return [
    { id: 1, title: "热歌榜", style: "RANK_LIST", card_list: [...weekly, ...daily], ext_info: { nextpage: "2" }, subrank_list: [subRank(0), subRank(1)], subrank_style: "multiple" },
    { id: 2, title: "新歌榜", style: "RANK_LIST", card_list: fresh, ext_info: { nextpage: "2" }, subrank_list: [subRank(2)], subrank_style: "default" },
  ];
}

/**
 * Cards take the song's own id as a number, unlike the radio cards, which count from 1.
 */
function feedNiche(id: number, title: string, songs: readonly Json[]): Json {
  return { id, title, style: "FEEDS", card_list: songs.map((song) => songCard(6, Number(song.id), song)), ext_info: { nextpage: "2" } };
}

/**
 * This list and SORTS are read by the shelf's place in the plan list, not by its id, so both need
 * an entry for each of the eight plans.
 */
const OCS_VERSIONS = ["20251030150753", "20251102093012", "20251105174530", "20251108120000", "20251111081544", "20251114203310", "20251116110207", "20251118014721"];
/**
 * The value 2 occurs twice, for the shelves with ids 2 and 8, so sort can't serve as a unique key.
 */
const SORTS = [1, 2, 3, 4, 5, 6, 2, 8];

interface ShelfPlan {
  readonly id: number;
  readonly layout: string;
  readonly title?: string;
  readonly niches: Json[];
}

/**
 * Called through map, which supplies the index. With ids 1 to 6, 8 and 9, the shelf with id 8 has
 * index 6.
 */
function shelf(plan: ShelfPlan, index: number): Json {
  return {
    id: plan.id,
    layout: plan.layout,
    ...(plan.title === undefined ? {} : { title: plan.title }),
    niche_list: plan.niches,
    recommend_expire: 600,
    ext_info: { ocs_enabled: "1" },
    sort: SORTS[index],
    ocs_version: OCS_VERSIONS[index],
  };
}

/**
 * Each group of shelves reads its own slice of the 51 songs: 0 to 5 for the picks, 6 to 8 for the
 * radio, 9 to 32 for the charts and 33 to 50 for the feeds. Only the catalogue uses the generator,
 * so rearranging shelves leaves the songs as they are.
 */
export function namedSample(): Json {
  const songs = catalogue(seededRandom(20251030));
  const plans: ShelfPlan[] = [
    { id: 1, layout: "SINGLE", niches: [{ id: 1, style: "SEARCH_BAR", search_result: { hot_search: { words: SEARCH_WORDS } } }] },
    { id: 2, layout: "SINGLE", niches: [{ id: 1, style: "ICON_LIST", card_list: [0, 1, 2, 3].map(entryCard) }] },
    {
      id: 3,
      layout: "HORIZONTAL",
      title: SHELF_TITLES.picks,
      niches: [{ id: 1, style: "SONG_LIST", card_list: songs.slice(0, 6).map((song, i) => songCard(3, [1, 2, 4, 6, 9, 10][i]!, song)), ext_info: { nextpage: "2", preview_size: "6" } }],
    },
    {
      id: 4,
      layout: "SINGLE",
      niches: [
        {
          id: 1,
          style: "BANNER_LIST",
          card_list: [
            bannerCard(1, BANNER_TITLES[0], `${imageUrl("banner", 1, "jpg")}?w=750&h=300`),
            bannerCard(2, BANNER_TITLES[1], imageUrl("banner", 2, "webp")),
            bannerCard(3, undefined, imageUrl("banner", 3, "png")),
            bannerCard(4, BANNER_TITLES[2], imageUrl("banner", 4, "jpg")),
          ],
        },
      ],
    },
    // Two identical niches, both with id 1.
    { id: 5, layout: "HORIZONTAL", title: "AI 电台", niches: [radioNiche(songs), radioNiche(songs)] },
    { id: 6, layout: "HORIZONTAL", title: SHELF_TITLES.templates, niches: [{ id: 1, style: "WRITING", card_list: [templateCard(7, 0), templateCard(3, 1), templateCard(8, 2)] }] },
    { id: 8, layout: "VERTICAL", title: SHELF_TITLES.charts, niches: chartNiches(songs) },
    {
      id: 9,
      layout: "VERTICAL",
      title: SHELF_TITLES.feeds,
      niches: [feedNiche(2, FEED_TITLES[0], songs.slice(33, 43)), feedNiche(3, FEED_TITLES[1], songs.slice(43, 49)), feedNiche(4, FEED_TITLES[2], songs.slice(49, 51))],
    },
  ];
  return { status: 1, errmsg: "ok", data: { shelf_list: plans.map(shelf) } };
}
