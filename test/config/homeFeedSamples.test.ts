// The two built home feed samples against every figure stated for them, as raw JSON (key order,
// which keys each form writes) and as read into the model.
import { HOME_FEED_SAMPLE_ASSETS as ASSET } from "../../src/dataFilePaths";
import { describe, expect, it } from "vitest";
import { homeFeedFigures } from "../../src/config/homeFeed/figures";
import { cardKind, SHELF_LAYOUTS, type Card, type HomeFeedResponse, type Niche, type Shelf } from "../../src/config/homeFeed/model";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { loadSettings, settingAt } from "../../tools/build/settings";
import { builtText } from "../harness/builtAsset";

/**
 * A parsed object whose fields are still untyped, so each test casts a field at the point where it
 * reads it.
 */
type Json = Record<string, unknown>;
type Form = "named" | "numbered";

/**
 * Loaded once while the module loads; the raw view and the model view below both start from these
 * same strings, so a difference between them comes from the reader and not from the input.
 */
const TEXT = { named: builtText(ASSET.named), numbered: builtText(ASSET.numbered) };
const RAW = { named: JSON.parse(TEXT.named) as Json, numbered: JSON.parse(TEXT.numbered) as Json };
const FEED: Record<Form, HomeFeedResponse> = {
  named: readHomeFeedResponse(TEXT.named, ASSET.named),
  numbered: readHomeFeedResponse(TEXT.numbered, ASSET.numbered),
};
const FORMS: Form[] = ["named", "numbered"];

const shelves = (form: Form): readonly Shelf[] => FEED[form].data.shelf_list;
/**
 * Flattening goes shelf by shelf and keeps array order. Several tests pair these lists with raw
 * records by position or compare them in sequence, so the order must stay that of the file.
 */
const niches = (form: Form): Niche[] => shelves(form).flatMap((shelf) => [...shelf.niche_list]);
const cards = (form: Form): Card[] => niches(form).flatMap((niche) => [...niche.card_list]);
/**
 * Styles 3, 4 and 6 are the ones that carry a song; the test of songs per card style holds this
 * list to the data.
 */
const songCards = (form: Form) => cards(form).filter((card) => [3, 4, 6].includes(card.style));
const songs = (form: Form) => cards(form).flatMap((card) => [...card.songs]);
const jumps = (form: Form) => cards(form).flatMap((card) => [...card.jump_action_list]);
const count = <T>(items: readonly T[], test: (item: T) => boolean) => items.filter(test).length;
/**
 * Sorts with `<` because the default sort compares numbers as text, which would put 10 before 2 in
 * the chart positions. The Set compares objects and arrays by identity, so pass strings or
 * numbers; callers with compound values join them into a string first.
 */
const distinct = <T>(items: readonly T[]) => [...new Set(items)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

// ---- raw records, by kind, as the file writes them ----

const KEY_ORDER = {
  envelope: ["status", "errcode", "errmsg", "data"],
  data: ["shelf_list", "ext_info"],
  shelf: ["id", "layout", "title", "subtitle", "niche_list", "recommend_expire", "ext_info", "sort", "ocs_version"],
  niche: ["id", "title", "subtitle", "bgpic", "style", "card_list", "jump_action_list", "ext_info", "ui_ctrl", "search_result", "subrank_list", "subrank_style"],
  searchResult: ["hot_search"],
  hotSearch: ["words"],
  card: [
    "id",
    "title",
    "subtitle",
    "content",
    "coverpic",
    "bgpic",
    "style",
    "jump_action_list",
    "ext_info",
    "cover_text",
    "songs",
    "user_song",
    "template_info",
    "icon_type",
    "rank_type",
    "rank_sort",
    "rank_delta",
  ],
  pair: ["song", "user"],
  song: ["id", "name", "hot", "cover_pic", "prompt", "like_cnt", "authors"],
  author: ["id", "name", "icon_pic", "aurel_id"],
  jump: ["id", "jumptype", "scheme", "button_type", "button_title", "ext_info"],
  template: ["id", "name", "cover_pic", "hot"],
  coverText: ["text", "style", "color", "bgcolor"],
  subRank: ["id", "rank_type", "title", "desc", "update_time"],
} as const;
/**
 * Every table below is keyed by these names, so a new kind of record starts with an entry in
 * KEY_ORDER.
 */
type Kind = keyof typeof KEY_ORDER;

/**
 * Says which keys lead to further records and of what kind. A song is reached through `songs` in
 * one form and through `user_song` and its `song` in the other, and an author through `authors` or
 * `user`, yet both routes end in the same kind. Keys not listed here, such as `ext_info`, are not
 * walked, so their contents escape the key order checks.
 */
const CHILDREN: Partial<Record<Kind, Record<string, Kind>>> = {
  envelope: { data: "data" },
  data: { shelf_list: "shelf" },
  shelf: { niche_list: "niche" },
  niche: { card_list: "card", jump_action_list: "jump", search_result: "searchResult", subrank_list: "subRank" },
  searchResult: { hot_search: "hotSearch" },
  card: { jump_action_list: "jump", cover_text: "coverText", songs: "song", user_song: "pair", template_info: "template" },
  pair: { song: "song", user: "author" },
  song: { authors: "author" },
};

/**
 * Walks the raw JSON depth first, adding a parent before its children and array items in order.
 * Records of one kind therefore come out in the same sequence as the model helpers give them.
 */
function rawRecords(root: Json): { kind: Kind; record: Json }[] {
  const found: { kind: Kind; record: Json }[] = [];
  const visit = (kind: Kind, value: unknown): void => {
    // An array is not a record itself; its items all take the kind of the key that held it. That
    // lets one table entry serve single objects, such as `data`, and lists, such as `shelf_list`.
    if (Array.isArray(value)) return value.forEach((item) => visit(kind, item));
    // A key the form leaves out arrives as undefined and an empty cover text as null; both are
    // skipped here, so they add no record and cause no key check.
    if (typeof value !== "object" || value === null) return;
    const record = value as Json;
    found.push({ kind, record });
    // Children are visited in the order of the CHILDREN table and not of the keys in the file, so
    // the list as a whole is in file order only within one kind.
    for (const [key, child] of Object.entries(CHILDREN[kind] ?? {})) visit(child, record[key]);
  };
  visit("envelope", root);
  return found;
}
const RECORDS = { named: rawRecords(RAW.named), numbered: rawRecords(RAW.numbered) };
/**
 * Gives the records exactly as written. Tests use it when they ask whether a key is present,
 * because the model fills a missing key with a default: a shelf without `subtitle` reads as an
 * empty string.
 */
const rawOf = (form: Form, kind: Kind) => RECORDS[form].filter((r) => r.kind === kind).map((r) => r.record);

/**
 * Taken away from KEY_ORDER, this leaves the full key list of the numbered form. A shelf has nine
 * keys in the table, less `sort` and `ocs_version`, so seven are expected in each numbered shelf.
 */
const NAMED_ONLY: Partial<Record<Kind, string[]>> = {
  shelf: ["sort", "ocs_version"],
  niche: ["search_result", "subrank_list", "subrank_style"],
  card: ["songs", "icon_type", "rank_type", "rank_sort", "rank_delta"],
  song: ["like_cnt", "authors"],
  author: ["aurel_id"],
};
/** Keys the named form never writes, and keys it writes in every record of the kind. */
const NAMED_LEFT_OUT: Partial<Record<Kind, string[]>> = {
  envelope: ["errcode"],
  data: ["ext_info"],
  shelf: ["subtitle"],
  niche: ["subtitle", "jump_action_list", "ui_ctrl"],
  card: ["content", "bgpic", "ext_info", "cover_text", "user_song"],
  jump: ["button_type", "button_title", "ext_info"],
};
/**
 * A key found neither here nor among the left-out keys is one that some records write and others
 * don't, such as `like_cnt`, present in 49 of 57 songs. The `slice()` calls turn the readonly
 * table rows into plain string arrays, as the type asks.
 */
const NAMED_IN_ALL: Partial<Record<Kind, string[]>> = {
  envelope: ["status", "errmsg", "data"],
  shelf: ["id", "layout", "niche_list", "recommend_expire", "ext_info", "sort", "ocs_version"],
  niche: ["id", "style"],
  card: ["id", "coverpic", "style"],
  song: ["id", "name", "hot", "cover_pic", "prompt", "authors"],
  author: KEY_ORDER.author.slice(),
  jump: ["id", "jumptype", "scheme"],
  template: KEY_ORDER.template.slice(),
  subRank: KEY_ORDER.subRank.slice(),
};

describe("text form", () => {
  it.each(FORMS)("%s: UTF-8 JSON, no byte-order mark, a line feed ending every line, hosts filled in", (form) => {
    const text = TEXT[form];
    // The four facts sit in one array so that a failure shows them together. Ruling out carriage
    // returns is what makes the final line feed check hold for the style of all line ends, and a
    // leftover `{{` would mean a placeholder was not filled.
    expect([text.charCodeAt(0) === 0xfeff, text.endsWith("\n"), text.includes("\r"), text.includes("{{")]).toEqual([false, true, false, false]);
  });
});

describe("shape of the samples", () => {
  // These totals follow from the card counts in the next table: the named songs are 12 song, 27
  // chart and 18 feed cards, which gives 57, and the numbered ones are 6 + 15 + 12 = 33. Change a
  // sample and both tables have to move together.
  it.each([
    ["named", { shelves: 8, niches: 12, cards: 68, songs: 57, authors: 57, jumpActions: 11, templates: 3, subRanks: 3, coverTexts: 0 }],
    ["numbered", { shelves: 6, niches: 10, cards: 43, songs: 33, authors: 33, jumpActions: 13, templates: 3, subRanks: 0, coverTexts: 9 }],
  ] as const)("%s: %j", (form, figures) => {
    expect(homeFeedFigures(FEED[form])).toEqual(figures);
  });

  it.each([
    ["named", { banner: 4, entry: 4, song: 12, chart: 27, template: 3, feed: 18 }],
    ["numbered", { banner: 3, entry: 4, song: 6, chart: 15, template: 3, feed: 12 }],
  ] as const)("%s cards by kind: %j", (form, kinds) => {
    // A card that fits no kind is counted under "none". No expected table has that key, so a
    // single unclassified card fails the comparison instead of dropping out of the sums.
    const counted: Record<string, number> = {};
    for (const card of cards(form)) counted[cardKind(card) ?? "none"] = (counted[cardKind(card) ?? "none"] ?? 0) + 1;
    expect(counted).toEqual(kinds);
  });
});

describe("keys", () => {
  it.each(FORMS)("%s: the keys of every object stand in table order", (form) => {
    for (const { kind, record } of RECORDS[form]) {
      const keys = Object.keys(record);
      // Filtering the table by the keys present gives the order they should have. It also catches
      // a key the table doesn't know: such a key is in the record but not in the filtered list, so
      // the arrays differ.
      expect(keys, kind).toEqual(KEY_ORDER[kind].filter((key) => keys.includes(key)));
    }
  });

  it("numbered: every key of the form is present in every record", () => {
    for (const { kind, record } of RECORDS.numbered) {
      // This is stricter than the order check above, since the record must have the whole list and
      // not just a correctly ordered part of it.
      const formKeys = KEY_ORDER[kind].filter((key) => !(NAMED_ONLY[kind] ?? []).includes(key));
      expect(Object.keys(record), kind).toEqual(formKeys);
    }
  });

  it("named: keys left out and keys written in every record", () => {
    for (const { kind, record } of RECORDS.named) {
      // The key is passed as a one-item array so that it is taken as a single literal step; a
      // plain string would be parsed as a path. The message names kind and key, because the loop
      // covers many records in one test.
      for (const key of NAMED_LEFT_OUT[kind] ?? []) expect(record, `${kind}.${key}`).not.toHaveProperty([key]);
      for (const key of NAMED_IN_ALL[kind] ?? []) expect(record, `${kind}.${key}`).toHaveProperty([key]);
    }
  });
});

describe("envelope", () => {
  it.each([
    ["named", { status: 1, errmsg: "ok" }],
    ["numbered", { status: 1, errcode: 0, errmsg: "ok" }],
  ] as const)("%s: %j", (form, values) => {
    // Taking `data` out and comparing the rest as a whole means an unexpected extra envelope key
    // fails too, not just a wrong value.
    const { data, ...envelope } = RAW[form];
    expect(envelope).toEqual(values);
    expect(Object.keys(data as Json)).toEqual(form === "named" ? ["shelf_list"] : ["shelf_list", "ext_info"]);
    if (form === "numbered") expect((data as Json).ext_info).toEqual({});
  });
});

describe("shelves", () => {
  it.each([
    ["named", [1, 2, 3, 4, 5, 6, 8, 9]],
    ["numbered", [1, 2, 3, 4, 5, 7]],
  ] as const)("%s ids %j", (form, ids) => {
    expect(shelves(form).map((shelf) => shelf.id)).toEqual(ids);
  });

  // The value 2 occurs twice and the last shelf jumps to 8, so `sort` neither identifies a shelf
  // nor gives the array order; the reader has to keep shelves as they stand.
  it("named: `sort` runs 1, 2, 3, 4, 5, 6, 2, 8 in array order; `ocs_version` 14 digits from 20251030150753 to 20251118014721", () => {
    expect(shelves("named").map((shelf) => shelf.sort)).toEqual([1, 2, 3, 4, 5, 6, 2, 8]);
    const versions = shelves("named").map((shelf) => shelf.ocs_version);
    // Four digits of year and five pairs for month, day, hour, minute and second make 14. With
    // 20251030150753 that splits into 2025, 10, 30, 15, 07, 53.
    for (const version of versions) expect(version).toMatch(/^2025(1[01])([0-3]\d)([01]\d|2[0-3])[0-5]\d[0-5]\d$/);
    // Plain text sorting gives the earliest and latest version because all of them have the same
    // length with the largest unit first. `slice()` keeps the sort from reordering `versions`
    // itself.
    expect([versions.slice().sort()[0], versions.slice().sort().at(-1)]).toEqual(["20251030150753", "20251118014721"]);
  });

  it.each([
    ["named", { titled: 5, emptyTitle: 3, ext: { ocs_enabled: "1" } }],
    ["numbered", { titled: 3, emptyTitle: 3, ext: {} }],
  ] as const)("%s: titles, subtitles, recommend_expire, ext_info, niche counts", (form, facts) => {
    const all = shelves(form);
    expect([count(all, (s) => s.title !== ""), count(all, (s) => s.title === "")]).toEqual([facts.titled, facts.emptyTitle]);
    expect(distinct(all.map((s) => s.subtitle))).toEqual([""]);
    expect(distinct(all.map((s) => s.recommend_expire))).toEqual([600]);
    for (const raw of rawOf(form, "shelf")) expect(raw.ext_info).toEqual(facts.ext);
    const nicheCounts = all.map((s) => s.niche_list.length);
    expect([Math.min(...nicheCounts), Math.max(...nicheCounts)]).toEqual([1, 3]);
  });

  it("layout is a word in the named form and a number in the numbered form; all three occur", () => {
    expect(distinct(rawOf("named", "shelf").map((s) => s.layout))).toEqual(["HORIZONTAL", "SINGLE", "VERTICAL"]);
    expect(distinct(rawOf("numbered", "shelf").map((s) => s.layout))).toEqual([0, 1, 2]);
    // The number is an index into SHELF_LAYOUTS, and the word found there has to be the one the
    // model holds. Reordering that list would change the meaning of the numbered form. Raw and
    // model shelves are paired by position.
    rawOf("numbered", "shelf").forEach((raw, i) => expect(SHELF_LAYOUTS[raw.layout as number]).toBe(shelves("numbered")[i]!.layout));
  });
});

describe("niches", () => {
  // Each row holds a style, how many niches have it, the card styles inside and the exact keys in
  // order. The rows add up to the totals tested further down: 1 + 2 + 1 + 1 + 1 + 1 + 2 + 3 = 12
  // niches, 2 + 2 + 3 = 7 with a title and 2 + 1 + 2 + 3 = 8 with `ext_info`.
  const NAMED_STYLES = [
    ["SEARCH_BAR", 1, [], ["id", "style", "search_result"]],
    ["RADIO_LIST", 2, [3], ["id", "title", "bgpic", "style", "card_list", "ext_info"]],
    ["ICON_LIST", 1, [2], ["id", "style", "card_list"]],
    ["BANNER_LIST", 1, [1], ["id", "style", "card_list"]],
    ["WRITING", 1, [5], ["id", "style", "card_list"]],
    ["SONG_LIST", 1, [3], ["id", "style", "card_list", "ext_info"]],
    ["RANK_LIST", 2, [4], ["id", "title", "style", "card_list", "ext_info", "subrank_list", "subrank_style"]],
    ["FEEDS", 3, [6], ["id", "title", "style", "card_list", "ext_info"]],
  ] as const;

  it.each(NAMED_STYLES)("named %s: %i niches, card styles %j, keys %j", (style, niches, cardStyles, keys) => {
    const raws = rawOf("named", "niche").filter((n) => n.style === style);
    // Needed before the loop, which would pass without checking anything if a style matched no
    // niche.
    expect(raws.length).toBe(niches);
    for (const raw of raws) {
      expect(Object.keys(raw)).toEqual(keys);
      // The search bar niche has no `card_list` key, so the fallback gives it an empty list,
      // matching the empty card styles in its row.
      expect(distinct(((raw.card_list ?? []) as Json[]).map((c) => c.style))).toEqual(cardStyles);
    }
  });

  it("named: 12 niches with ids 1 to 4, titles in 7, ext_info in 8, 2 to 17 cards", () => {
    const all = niches("named");
    expect(distinct(all.map((n) => n.id))).toEqual([1, 2, 3, 4]);
    expect([count(all, (n) => n.title !== ""), count(rawOf("named", "niche"), (n) => "ext_info" in n)]).toEqual([7, 8]);
    // Counted from the raw records that have the key. In the model the search bar niche has an
    // empty list and would pull the minimum down to 0.
    const sizes = rawOf("named", "niche")
      .filter((n) => "card_list" in n)
      .map((n) => (n.card_list as Json[]).length);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([2, 17]);
  });

  it.each([
    ["RADIO_LIST", { nextpage: "0", preview_size: "6", play_more: "xxxx" }],
    ["SONG_LIST", { nextpage: "2", preview_size: "6" }],
    ["RANK_LIST", { nextpage: "2" }],
    ["FEEDS", { nextpage: "2" }],
  ])("named %s ext_info %j", (style, ext) => {
    for (const raw of rawOf("named", "niche").filter((n) => n.style === style)) expect(raw.ext_info).toEqual(ext);
  });

  // The niche writes no `card_list` at all, so an empty array here shows that the reader supplies
  // one and callers can loop over it without a check.
  it("named: the search bar niche has no cards and four hot search words", () => {
    const search = niches("named").filter((n) => n.style === "SEARCH_BAR")[0]!;
    expect(search.card_list).toEqual([]);
    expect(search.search_result.hot_search.words).toHaveLength(4);
  });

  it("named: one shelf holds two identical niches, both with id 1, both read in order", () => {
    // Looks for the shelf by its structure, two niches that both have id 1. A niche id is
    // therefore not unique even within its shelf, and merging niches by id would lose one of
    // these.
    const twins = shelves("named").filter((s) => s.niche_list.length === 2 && s.niche_list[0]!.id === 1 && s.niche_list[1]!.id === 1);
    expect(twins).toHaveLength(1);
    expect(twins[0]!.niche_list[1]!).toEqual(twins[0]!.niche_list[0]!);
    const rawTwins = rawOf("named", "shelf").find((s) => s.id === twins[0]!.id)!.niche_list as Json[];
    // Comparing the text adds key order to the comparison, which `toEqual` on the model ignores.
    expect(JSON.stringify(rawTwins[1])).toBe(JSON.stringify(rawTwins[0]));
  });

  it("named: bgpic only in the two RADIO_LIST niches, as image URLs", () => {
    const withBg = niches("named").filter((n) => n.bgpic !== "");
    expect(withBg.map((n) => n.style)).toEqual(["RADIO_LIST", "RADIO_LIST"]);
  });

  it("numbered: niche styles 1 to 4 with their niches and card styles; ids 0 to 3; titles empty in 4; ui_ctrl 1 only in the banner niche", () => {
    const all = niches("numbered");
    // One numbered style covers more than one kind of content: 3 holds song and feed cards, 4
    // holds chart and template cards. What a niche shows has to be told from its cards and not
    // from this number alone. The niche counts 1 + 1 + 4 + 4 make the ten of the sample.
    const byStyle = [1, 2, 3, 4].map((style) => {
      const of = all.filter((n) => n.style === style);
      return [style, of.length, distinct(of.flatMap((n) => n.card_list.map((c) => c.style)))];
    });
    expect(byStyle).toEqual([
      [1, 1, [1]],
      [2, 1, [2]],
      [3, 4, [3, 6]],
      [4, 4, [4, 5]],
    ]);
    expect(distinct(all.map((n) => n.id))).toEqual([0, 1, 2, 3]);
    expect(count(all, (n) => n.title === "")).toBe(4);
    // Collecting the nonzero values with their niche style checks three things at once: there is
    // one such niche, its value is 1 and it is the banner niche.
    expect(all.filter((n) => n.ui_ctrl !== 0).map((n) => [n.ui_ctrl, n.style])).toEqual([[1, 1]]);
    for (const raw of rawOf("numbered", "niche")) expect([raw.subtitle, raw.bgpic, raw.jump_action_list, raw.ext_info]).toEqual(["", "", [], {}]);
    const sizes = all.map((n) => n.card_list.length);
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([2, 6]);
  });
});

describe("charts and sub-ranks (named)", () => {
  // Keeps file order, so the first entry is the "multiple" niche with two sub-ranks and the second
  // the "default" one; a later test takes the first by index.
  const charts = () => niches("named").filter((n) => n.style === "RANK_LIST");

  it('sub-ranks: ids 2, 3, 4; "multiple" with two, "default" with one; update_time as YYYY-MM-DD hh:mm:ss', () => {
    expect(charts().map((n) => [n.subrank_style, n.subrank_list.map((s) => [s.id, s.rank_type])])).toEqual([
      [
        "multiple",
        [
          [2, "hot_weekly_rank"],
          [3, "hot_daily_rank"],
        ],
      ],
      ["default", [[4, "new_rank"]]],
    ]);
    const subRanks = charts().flatMap((n) => n.subrank_list);
    for (const s of subRanks) expect([s.title !== "", s.desc !== "", /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(s.update_time)]).toEqual([true, true, true]);
    expect(subRanks.map((s) => s.update_time)).toContain("2025-10-17 15:27:15");
  });

  it("chart cards stand grouped in sub-rank order, ascending within a group; the weekly group has no position 2", () => {
    for (const niche of charts()) {
      // Turns each card into a pair of its sub-rank's index and its position. In the "multiple"
      // niche a weekly card at position 3 becomes [0, 3] and a daily card at position 1 becomes
      // [1, 1], so all weekly cards come before the daily ones.
      const order = niche.card_list.map((c) => [niche.subrank_list.findIndex((s) => s.rank_type === c.rank_type), c.rank_sort]);
      const sorted = order.slice().sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
      expect(order).toEqual(sorted);
      // A card whose `rank_type` matches no sub-rank gets index -1. It could still sort correctly
      // at the front, and this minimum is what rejects it.
      expect(Math.min(...order.map((o) => o[0]!))).toBe(0);
    }
    const weekly = cards("named")
      .filter((c) => c.rank_type === "hot_weekly_rank")
      .map((c) => c.rank_sort);
    // Positions may have gaps, so a card's place in the list can't stand in for its `rank_sort`.
    expect(weekly).not.toContain(2);
  });

  it("rank fields only on chart cards: three rank types, positions 1 to 10, three deltas", () => {
    const chartCards = cards("named").filter((c) => c.style === 4);
    expect(distinct(chartCards.map((c) => c.rank_type))).toEqual(["hot_daily_rank", "hot_weekly_rank", "new_rank"]);
    expect(distinct(chartCards.map((c) => c.rank_sort))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(distinct(chartCards.map((c) => c.rank_delta))).toEqual(["default", "down", "up"]);
    // Checked on the raw cards, where an absent key can be told from a default value.
    for (const raw of rawOf("named", "card").filter((c) => c.style !== 4)) {
      expect(["rank_type", "rank_sort", "rank_delta"].filter((key) => key in raw)).toEqual([]);
    }
  });

  it("the same card id holds several positions in one chart niche, and the cards stay apart", () => {
    const multiple = charts()[0]!;
    const ids = multiple.card_list.map((c) => c.id);
    // The difference is the number of repeated ids. A card id alone can't serve as a key within a
    // chart niche; keyed that way, cards at different positions would overwrite each other.
    expect(ids.length - new Set(ids).size).toBeGreaterThan(0);
  });
});

describe("cards", () => {
  it("named: titles in 67 of 68 (the banner without one), subtitles in 60", () => {
    const raws = rawOf("named", "card");
    expect(raws.filter((c) => !("title" in c)).map((c) => c.style)).toEqual([1]);
    expect(count(raws, (c) => "subtitle" in c)).toBe(60);
    // The 8 cards without a subtitle, 68 less 60, are the 4 banner and 4 entry cards. Card kinds
    // with a song or template all have one.
    expect(raws.filter((c) => !("subtitle" in c)).every((c) => c.style === 1 || c.style === 2)).toBe(true);
  });

  it("numbered: titles in all, subtitles empty in the 7 banner and entry cards", () => {
    expect(
      cards("numbered")
        .filter((c) => c.subtitle === "")
        .map((c) => c.style)
        .sort(),
    ).toEqual([1, 1, 1, 2, 2, 2, 2]);
    expect(count(cards("numbered"), (c) => c.title === "")).toBe(0);
    for (const raw of rawOf("numbered", "card")) expect([raw.content, raw.bgpic, raw.ext_info]).toEqual(["", "", {}]);
  });

  it.each([
    ["named", { 1: 1, 2: 1, 3: 0, 4: 0, 5: 1, 6: 0 }],
    ["numbered", { 1: 1, 2: 1, 3: 0, 4: 0, 5: 2, 6: 0 }],
  ] as const)("%s: jump actions per card style %j", (form, perStyle) => {
    // The counts multiply out to the totals of the sample: 4 + 4 + 3 = 11 named actions, and 3 + 4
    // + 3 × 2 = 13 numbered ones, since a numbered template card has two. The cast to 1 just
    // satisfies the index type; the real style is used at run time.
    for (const card of cards(form)) expect(card.jump_action_list.length, `style ${card.style}`).toBe(perStyle[card.style as 1]);
    if (form === "named") {
      expect(
        rawOf("named", "card")
          .filter((c) => "jump_action_list" in c)
          .every((c) => [1, 2, 5].includes(c.style as number)),
      ).toBe(true);
    }
  });

  it.each(FORMS)("%s: one song in cards with a song, none elsewhere; one template in template cards, none elsewhere", (form) => {
    for (const card of cards(form)) {
      expect(card.songs.length, `style ${card.style}`).toBe([3, 4, 6].includes(card.style) ? 1 : 0);
      expect(card.template_info.length, `style ${card.style}`).toBe(card.style === 5 ? 1 : 0);
    }
    // The forms differ in where the song is and in when the key is written. `songs` appears just
    // on cards that have a song, while `user_song` is on all numbered cards, so there its presence
    // says nothing about a song. The model brings both together in `card.songs`.
    const key = form === "named" ? "songs" : "user_song";
    const withKey = rawOf(form, "card")
      .filter((c) => key in c)
      .map((c) => c.style);
    expect(distinct(withKey)).toEqual(form === "named" ? [3, 4, 6] : [1, 2, 3, 4, 5, 6]);
  });

  it.each(FORMS)("%s: a song card shows its song, a template card its template", (form) => {
    for (const card of songCards(form)) {
      const song = card.songs[0]!;
      // The card repeats its song's name, prompt and cover. Editing one of them in a sample means
      // editing the other as well.
      expect([card.title, card.subtitle, card.coverpic]).toEqual([song.name, song.prompt, song.cover_pic]);
    }
    for (const card of cards(form).filter((c) => c.style === 5)) {
      const template = card.template_info[0]!;
      expect([card.title, card.coverpic]).toEqual([template.name, template.cover_pic]);
    }
  });

  it.each(FORMS)("%s: card ids: the song's id in chart and feed cards, 1 to 10 elsewhere", (form) => {
    const small: number[] = [];
    for (const card of cards(form)) {
      // Song ids are text and card ids numbers, hence the conversion; nine digits are far below
      // the limit for exact integers. Cards of the other styles have small ids that are unrelated
      // to any song.
      if (card.style === 4 || card.style === 6) expect(card.id).toBe(Number(card.songs[0]!.id));
      else small.push(card.id);
    }
    expect([Math.min(...small), Math.max(...small)]).toEqual(form === "named" ? [1, 10] : [1, 6]);
  });

  it("named: entry cards run 5, 4, 3, 2 with the four icon types; icon_type on entry cards only", () => {
    const entries = cards("named").filter((c) => c.style === 2);
    expect(entries.map((c) => [c.id, c.icon_type])).toEqual([
      [5, "txt2music"],
      [4, "idea2music"],
      [3, "lyric2music"],
      [2, "img2music"],
    ]);
    expect(count(cards("named"), (c) => c.icon_type !== "")).toBe(4);
  });
});

describe("songs and authors", () => {
  it('named: nine-digit ids with "724049979", like_cnt in 49 of 57 with values 1, 2, 4, 5, one author each', () => {
    const all = songs("named");
    for (const song of all) expect(song.id).toMatch(/^[1-9]\d{8}$/);
    expect(all.map((s) => s.id)).toContain("724049979");
    expect(count(rawOf("named", "song"), (s) => "like_cnt" in s)).toBe(49);
    expect(distinct(all.map((s) => s.like_cnt).filter((like) => like !== ""))).toEqual(["1", "2", "4", "5"]);
    // The 57 songs less the 49 with the key leave 8, and each of those reads as an empty string.
    // An unknown count thus stays distinct from a written "0".
    expect(count(all, (s) => s.like_cnt === "")).toBe(8);
  });

  it('numbered: song ids "123" to "678", each pair with exactly one user', () => {
    // Six ids are spread over 33 songs, so song ids repeat in this sample and can't be used to
    // count or index its songs.
    expect(distinct(songs("numbered").map((s) => s.id))).toEqual(["123", "234", "345", "456", "567", "678"]);
    for (const pair of rawOf("numbered", "pair")) expect((pair.user as Json[]).length).toBe(1);
  });

  it.each(FORMS)('%s: names, prompts and covers in every song; hot as tens of thousands with "w", kept as text', (form) => {
    for (const song of songs(form)) {
      expect([song.name !== "", song.prompt !== "", song.cover_pic !== ""]).toEqual([true, true, true]);
      // Digits, at most one decimal and the unit. Text is kept because a number would turn
      // "200.0w" into 200 and lose the form in which it is shown.
      expect(song.hot).toMatch(/^\d+(\.\d)?w$/);
    }
    expect(distinct(songs(form).map((s) => s.hot))).toEqual(expect.arrayContaining(["123w", "169.3w", "200.0w"]));
  });

  it("named authors: ten-digit ids above 2^31 read unchanged, 20-character platform ids from 0-9 and a-v", () => {
    const authors = songs("named").flatMap((s) => [...s.authors]);
    const rawAuthors = rawOf("named", "author");
    expect(authors.map((a) => a.id)).toEqual(rawAuthors.map((a) => a.id));
    for (const author of authors) {
      expect(author.id).toMatch(/^\d{10}$/);
      // Values above 2147483648 don't fit a signed 32-bit integer, so ids have to stay text or use
      // a wider type. BigInt makes the comparison exact.
      expect(BigInt(author.id) > 2n ** 31n).toBe(true);
      expect(author.aurel_id).toMatch(/^[0-9a-v]{20}$/);
    }
  });

  it('numbered authors: id "1", no platform id', () => {
    // Id and platform id are joined because `distinct` would treat 33 separate arrays as 33
    // different values. "1|" is id "1" with nothing after the bar.
    expect(distinct(songs("numbered").flatMap((s) => s.authors.map((a) => [a.id, a.aurel_id].join("|"))))).toEqual(["1|"]);
  });
});

describe("jump actions", () => {
  const url = (scheme: string) => new URL(scheme);

  it("named: id 1, jumptype 1, web page URLs; campaign pages with qid for banner and template cards", () => {
    for (const jump of jumps("named")) expect([jump.id, jump.jumptype, url(jump.scheme).protocol]).toEqual([1, 1, "https:"]);
    for (const card of cards("named").filter((c) => c.style === 1 || c.style === 5)) {
      expect(url(card.jump_action_list[0]!.scheme).searchParams.get("qid")).toMatch(/^\d+$/);
    }
  });

  // A null tab means the address has no `tab` parameter, since `get` returns null for an absent
  // one; the first entry opens the page without naming a tab.
  it.each([
    ["txt2music", null],
    ["idea2music", "2"],
    ["lyric2music", "3"],
    ["img2music", "4"],
  ])("named: the %s entry opens the song creation page with tab %s", (iconType, tab) => {
    const card = cards("named").find((c) => c.icon_type === iconType)!;
    const query = url(card.jump_action_list[0]!.scheme).searchParams;
    expect([query.get("isHideTitleBar"), query.get("isHideAppPlayBar"), query.get("tab")]).toEqual(["1", "1", tab]);
    // The two remaining parameters are recognised by the shape of their values and not by name.
    // One is all digits and the other has the hyphenated form of a UUID; no value can match both
    // patterns, so each must be present.
    const further = [...query].filter(([key]) => !["isHideTitleBar", "isHideAppPlayBar", "tab"].includes(key)).map(([, value]) => value);
    expect(further).toHaveLength(2);
    expect(further.some((value) => /^\d+$/.test(value))).toBe(true);
    expect(further.some((value) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value))).toBe(true);
  });

  it("numbered: id 0; placeholder schemes beginning with #; jumptype, button type and label per action", () => {
    for (const card of cards("numbered")) {
      card.jump_action_list.forEach((jump, i) => {
        // The second action of a template card is the one that differs: jumptype 2, button type 3
        // and a label. All others have jumptype 1, button type 0 and an empty label.
        const second = card.style === 5 && i === 1;
        expect([jump.id, jump.jumptype, jump.button_type, jump.button_title === ""]).toEqual([0, second ? 2 : 1, second ? 3 : 0, !second]);
        expect(jump.scheme.startsWith("#")).toBe(true);
      });
    }
  });

  it("numbered: a template card has two actions with the same scheme, ending in &template_id= and the template's id", () => {
    for (const card of cards("numbered").filter((c) => c.style === 5)) {
      const [first, second] = card.jump_action_list;
      expect(second!.scheme).toBe(first!.scheme);
      // For the template with id "123" the scheme has to end in `&template_id=123`. As both
      // actions share the scheme, `jumptype` and the button fields are what tell them apart.
      expect(first!.scheme.endsWith(`&template_id=${card.template_info[0]!.id}`)).toBe(true);
    }
  });
});

describe("templates and cover texts", () => {
  // The numbered pattern accepts nothing but empty text. The named one is open at the end, so
  // words may follow the count and its unit.
  it.each([
    ["named", ["1", "2", "3"], /^\d+(\.\d)?w/],
    ["numbered", ["123", "234", "345"], /^$/],
  ] as const)("%s template ids %j, hot %s", (form, ids, hot) => {
    const templates = cards(form).flatMap((c) => [...c.template_info]);
    expect(templates.map((t) => t.id)).toEqual(ids);
    for (const t of templates) expect(t.hot).toMatch(hot);
  });

  it("template cards write their count phrase with w in the named form and 万 in the numbered", () => {
    const phrases = (form: Form) =>
      cards(form)
        .filter((c) => c.style === 5)
        .map((c) => c.subtitle);
    expect(phrases("named").every((p) => /\d(\.\d)?w/.test(p))).toBe(true);
    expect(phrases("numbered").every((p) => /\d(\.\d)?万/.test(p))).toBe(true);
  });

  it("numbered cover texts: style 1 with the song's hot and no background in song cards, style 2 with the template's name in template cards", () => {
    const raws = rawOf("numbered", "card");
    // Works in both directions: styles 3 and 5 must have a cover text, and the other styles must
    // have null. With 6 song and 3 template cards that makes 9, leaving 34 of the 43.
    for (const raw of raws) expect(raw.cover_text === null).toBe(raw.style !== 3 && raw.style !== 5);
    // JSON's null, never the text "null": 34 cards without and 9 with a cover text.
    expect(raws.filter((raw) => raw.cover_text === null)).toHaveLength(34);
    // `typeof null` is also "object", so the second condition is what keeps the null cards out of
    // this count.
    expect(raws.filter((raw) => typeof raw.cover_text === "object" && raw.cover_text !== null)).toHaveLength(9);
    for (const card of cards("numbered").filter((c) => c.cover_text !== null)) {
      const cover = card.cover_text!;
      expect(cover.color).toBe("#FFFFFF");
      if (card.style === 3) expect([cover.style, cover.text, cover.bgcolor]).toEqual([1, card.songs[0]!.hot, ""]);
      else expect([card.style, cover.style, cover.text]).toEqual([5, 2, card.template_info[0]!.name]);
    }
    const backgrounds = cards("numbered")
      .filter((c) => c.style === 5)
      .map((c) => c.cover_text!.bgcolor);
    // Sorted on both sides, so the test fixes the set of colours without tying a colour to a
    // particular card.
    expect(backgrounds.sort()).toEqual(["#e44d4d", "#f3d51a", "#f60c0c"]);
  });
});

describe("image fields", () => {
  // Taken from the build settings instead of being written here, so the check follows the
  // configured host.
  const host = settingAt(loadSettings(), "feed samples.image host");
  // Gathers from the raw records of all kinds, so covers, backgrounds and author icons are tested
  // alike. A new image field has to be added to this key list to be covered.
  const images = (form: Form) => RECORDS[form].flatMap(({ record }) => ["coverpic", "bgpic", "cover_pic", "icon_pic"].filter((key) => key in record).map((key) => record[key] as string));

  it.each(FORMS)("%s: every image field is empty or a JPEG, PNG or WebP URL on the image host", (form) => {
    for (const image of images(form).filter((i) => i !== "")) {
      // The extension is tested on the path, which leaves the query out; otherwise the address
      // with size parameters would fail.
      const parsed = new URL(image);
      expect([parsed.protocol, parsed.host, /\.(jpg|png|webp)$/.test(parsed.pathname)], image).toEqual(["https:", host, true]);
    }
  });

  it("one image URL carries the query keys w and h, and reads as it stands", () => {
    const withSize = FORMS.flatMap((form) => images(form).filter((i) => i.includes("?")));
    expect(withSize).toHaveLength(1);
    expect([...new URL(withSize[0]!).searchParams.keys()]).toEqual(["w", "h"]);
    // The raw address must be found unchanged among the model's covers, which shows the reader
    // neither drops nor rewrites the query.
    expect(cards("named").map((c) => c.coverpic)).toContain(withSize[0]);
  });
});

describe("what the two forms share", () => {
  /** The named shelf that a numbered one matches: the same title, or else the same kinds of cards. */
  const kinds = (shelf: Shelf) => distinct(shelf.niche_list.flatMap((n) => n.card_list.map((c) => cardKind(c) ?? "")));
  // An equal title wins over equal kinds. When several named shelves hold the same kinds, the
  // first in array order is taken, so the order of the shelves matters for those matched without a
  // title.
  const match = (shelf: Shelf) => shelves("named").find((named) => shelf.title !== "" && named.title === shelf.title) ?? shelves("named").find((named) => kinds(named).join() === kinds(shelf).join());

  it.each(shelves("numbered").map((shelf) => [shelf.id, shelf] as const))("numbered shelf %i has the layout of its named match", (_id, shelf) => {
    const named = match(shelf);
    expect(named).toBeDefined();
    expect(shelf.layout).toBe(named!.layout);
  });

  it("the editor's picks shelf is 2 in one sample and 3 in the other", () => {
    // Finds the first shelf whose cards are all of kind "song". The ids are sorted before
    // comparison, so the test doesn't fix which sample has which id.
    const picks = FORMS.map((form) => shelves(form).find((s) => kinds(s).join() === "song")!.id);
    expect(picks.sort()).toEqual([2, 3]);
  });

  it("the entry shelves read the same apart from the named form's order values", () => {
    const entry = (form: Form) => {
      // Removes the fields known to differ or to belong to one form, such as `ext_info`, which
      // holds `ocs_enabled` in the named form and is empty in the other. Whatever is left in
      // `rest` must match, so a field added to the shelf model is compared by default.
      const { id: _id, ext_info: _ext, sort: _sort, ocs_version: _version, niche_list, ...rest } = shelves(form).find((s) => kinds(s).join() === "entry")!;
      // Cards are reduced to what both forms have in common. Their actions are compared by count,
      // because the schemes are web addresses in one form and `#` placeholders in the other.
      return { ...rest, niches: niche_list.length, cards: niche_list[0]!.card_list.map((c) => [c.title, c.style, c.songs, c.jump_action_list.length]) };
    };
    expect(entry("numbered")).toEqual(entry("named"));
    // Fixes the actual values as well, since the comparison above would also pass if both shelves
    // were wrong in the same way.
    expect(entry("named")).toMatchObject({ layout: "SINGLE", title: "", subtitle: "", recommend_expire: 600 });
  });

  it("both read into the same record shapes", () => {
    // Replaces values by their type names and keeps the keys. An array is represented by its first
    // item, and an empty one becomes "undefined", so an array that is empty in one form and filled
    // in the other counts as a difference. Maps are named explicitly because `Object.entries`
    // finds nothing in them and they would look like empty objects.
    const shape = (value: unknown): unknown =>
      Array.isArray(value)
        ? shape(value[0])
        : value instanceof Map
          ? "map"
          : typeof value === "object" && value !== null
            ? Object.fromEntries(Object.entries(value).map(([key, v]) => [key, shape(v)]))
            : typeof value;
    const firstOf = (form: Form, style: number) => cards(form).find((c) => c.style === style);
    for (const style of [1, 2, 3, 4, 5, 6]) {
      const [named, numbered] = [firstOf("named", style), firstOf("numbered", style)];
      // `cover_text` is left out because it is an object on numbered song and template cards but
      // has no counterpart in the named form, so the shapes would differ for a known reason.
      const { cover_text: _n, ...namedRest } = named!;
      const { cover_text: _m, ...numberedRest } = numbered!;
      expect(shape(numberedRest), `style ${style}`).toEqual(shape(namedRest));
    }
  });

  it("cards with a song carry one song with one author in both forms", () => {
    for (const form of FORMS) {
      // In the numbered form the author is written next to the song, under `user`. Finding it in
      // `authors` shows that the reader moves it there, so callers need one path for both forms.
      for (const card of songCards(form)) expect([card.songs.length, card.songs[0]!.authors.length]).toEqual([1, 1]);
    }
  });
});
