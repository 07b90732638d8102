/*
 * Checks how `readHomeFeedResponse` turns JSON text into the home feed model. Small builders wrap
 * a single card or shelf in an otherwise minimal response, and `readCard` and `readShelf` unwrap
 * the result again, so a case states only the keys it is about. The tests go from the two written
 * forms giving equal models, through defaults, choices and order, to failures, where each bad
 * value must be reported with its JSON path, what was expected and what was found.
 */
import { describe, expect, it } from "vitest";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import type { Card, Shelf } from "../../src/config/homeFeed/model";
import { FormatError } from "../../src/text/formatError";

type Json = Record<string, unknown>;

/**
 * Writes the keys that the reader insists on, `status`, `data` and `shelf_list`, so a case built
 * on it can fail only through what it adds. With no arguments it gives an empty shelf list.
 */
const response = (...shelf_list: Json[]) => JSON.stringify({ status: 1, data: { shelf_list } });
/**
 * Puts the cards in one niche of one shelf, which is why the paths of such cases begin with
 * `shelf_list[0].niche_list[0].card_list`.
 */
const shelfOf = (...card_list: Json[]): Json => ({ niche_list: [{ card_list }] });

function readShelf(shelf: Json): Shelf {
  return readHomeFeedResponse(response(shelf)).data.shelf_list[0]!;
}

/**
 * Goes the way back through `shelfOf`: first shelf, first niche, first card.
 */
function readCard(card: Json): Card {
  return readShelf(shelfOf(card)).niche_list[0]!.card_list[0]!;
}

const namedSong = {
  id: "724049979",
  name: "夏夜晚风",
  hot: "169.3w",
  cover_pic: "https://img.example/cover/1.jpg?w=300&h=300",
  prompt: "写一首关于夏天的民谣",
  authors: [{ id: "9876543210", name: "林间小鹿", icon_pic: "https://img.example/a/1.png" }],
};
/**
 * Splits the authors from the song's other fields, since the paired form writes them beside the
 * song under `user` and not inside it.
 */
const { authors, ...songFields } = namedSong;
const numberedPair = { song: songFields, user: authors };

describe("both forms read into one model", () => {
  // The second card also writes out empty values and the text "null" for `cover_text`, so equality
  // shows that a written empty value and a left-out key read alike.
  it("a song from `songs` and the same song from a `user_song` pair", () => {
    const named = readCard({ style: 3, songs: [namedSong] });
    const numbered = readCard({
      style: 3,
      content: "",
      bgpic: "",
      jump_action_list: [],
      ext_info: {},
      cover_text: "null",
      user_song: [numberedPair],
      template_info: [],
    });
    expect(numbered).toEqual(named);
    // The equality above would also hold if both forms lost the same field, so the result is
    // compared with a literal as well. It shows `like_cnt` and `aurel_id` filled with empty text
    // though neither was written.
    expect(named.songs).toEqual([{ ...songFields, like_cnt: "", authors: [{ ...authors[0], aurel_id: "" }] }]);
  });

  // Layout "HORIZONTAL" and layout 1 must meet in the same word, while the niche's own style word
  // stays as it is.
  it("a shelf without a title and a shelf with empty texts, words and numbers for the layout", () => {
    const named = readShelf({ id: 1, layout: "HORIZONTAL", niche_list: [{ id: 1, style: "ICON_LIST" }], recommend_expire: 600 });
    const numbered = readShelf({
      id: 1,
      layout: 1,
      title: "",
      subtitle: "",
      niche_list: [{ id: 1, title: "", style: "ICON_LIST", card_list: [], jump_action_list: [], ext_info: {} }],
      recommend_expire: 600,
      ext_info: {},
    });
    expect(numbered).toEqual(named);
    expect(named.layout).toBe("HORIZONTAL");
  });
});

describe("reading rules", () => {
  // One empty card inside a niche with no other key brings out the defaults at each level at once.
  // `search_result` is built to its full depth, so code using the model can reach `words` without
  // checking for missing parents.
  it("a left-out key reads as its type's empty value", () => {
    expect(readShelf({ niche_list: [{ card_list: [{}] }] })).toEqual({
      id: 0,
      layout: "SINGLE",
      title: "",
      subtitle: "",
      recommend_expire: 0,
      ext_info: new Map(),
      sort: 0,
      ocs_version: "",
      niche_list: [
        {
          id: 0,
          title: "",
          subtitle: "",
          bgpic: "",
          style: 0,
          jump_action_list: [],
          ext_info: new Map(),
          ui_ctrl: 0,
          search_result: { hot_search: { words: [] } },
          subrank_list: [],
          subrank_style: "",
          card_list: [
            {
              id: 0,
              title: "",
              subtitle: "",
              content: "",
              coverpic: "",
              bgpic: "",
              style: 0,
              jump_action_list: [],
              ext_info: new Map(),
              cover_text: null,
              songs: [],
              template_info: [],
              icon_type: "",
              rank_type: "",
              rank_sort: 0,
              rank_delta: "",
            },
          ],
        },
      ],
    });
    // Here only the response level is filled in: `errcode`, `errmsg` and the `ext_info` of `data`.
    expect(readHomeFeedResponse(response())).toEqual({ status: 1, errcode: 0, errmsg: "", data: { shelf_list: [], ext_info: new Map() } });
  });

  // The text "null" and JSON null both mean no cover text. This leniency belongs to this key; a
  // null title is refused in the failure cases.
  it.each([
    ['the text "null"', "null", null],
    ["JSON null", null, null],
    ["an object with an empty bgcolor", { text: "169.3w", style: 1, color: "#FFFFFF", bgcolor: "" }, { text: "169.3w", style: 1, color: "#FFFFFF", bgcolor: "" }],
    ["an object with a lower-case bgcolor", { text: "生日快乐歌", style: 2, color: "#ffffff", bgcolor: "#e44d4d" }, { text: "生日快乐歌", style: 2, color: "#ffffff", bgcolor: "#e44d4d" }],
  ])("cover_text as %s", (_case, cover_text, expected) => {
    expect(readCard({ cover_text }).cover_text).toEqual(expected);
  });

  // The number is the position of the word in the order SINGLE, HORIZONTAL, VERTICAL, so 2 reads
  // as VERTICAL.
  it.each([
    ["SINGLE", "SINGLE"],
    [0, "SINGLE"],
    ["HORIZONTAL", "HORIZONTAL"],
    [1, "HORIZONTAL"],
    ["VERTICAL", "VERTICAL"],
    [2, "VERTICAL"],
  ])("layout %j reads as %s", (layout, expected) => {
    expect(readShelf({ layout }).layout).toBe(expected);
  });

  // Unlike a layout, a niche style is not mapped or checked against a list: 4 stays the number 4
  // and an unknown word stays that word.
  it.each([["RANK_LIST"], [4], ["A_STYLE_NOT_IN_THE_SAMPLES"]])("niche style %j is kept as written", (style) => {
    expect(readShelf({ niche_list: [{ style }] }).niche_list[0]!.style).toBe(style);
  });

  // Presence decides, not content. With `songs: []` beside a filled `user_song` the card has no
  // songs, because the empty list still wins. A pair without `song` is not dropped; it yields a
  // song whose id is empty text.
  it.each([
    ["`songs` only", { songs: [namedSong] }, ["724049979"]],
    ["`user_song` only", { user_song: [numberedPair, { ...numberedPair, song: { ...songFields, id: "123" } }] }, ["724049979", "123"]],
    ["`songs` when both are present", { songs: [], user_song: [numberedPair] }, []],
    ["neither", {}, []],
    ["an empty `user_song`", { user_song: [] }, []],
    ["a pair without `song`", { user_song: [{ user: authors }] }, [""]],
  ])("a card's songs from %s", (_case, card, ids) => {
    expect(readCard(card).songs.map((song) => song.id)).toEqual(ids);
  });

  it("extension values become a map from text to text, in written order", () => {
    const shelf = readShelf({ ext_info: { play_more: "xxxx", nextpage: "2", preview_size: "6" } });
    expect([...shelf.ext_info]).toEqual([
      ["play_more", "xxxx"],
      ["nextpage", "2"],
      ["preview_size", "6"],
    ]);
  });

  // 4294967297 is 2^32 + 1, one that a 32-bit conversion would turn into 1. "123w" is not a plain
  // number at all, so both must stay text.
  it("ids above 32 bits and display counts stay texts as written", () => {
    const song = readCard({ songs: [{ ...namedSong, hot: "123w", authors: [{ id: "4294967297" }] }] }).songs[0]!;
    expect([song.hot, song.authors[0]!.id]).toEqual(["123w", "4294967297"]);
  });

  it("keeps array order and duplicates: shelves by position, not by `sort`; equal niches and cards", () => {
    const niche = {
      id: 1,
      style: "RADIO_LIST",
      card_list: [
        { id: 7, rank_sort: 3 },
        { id: 7, rank_sort: 1 },
      ],
    };
    // The last shelf repeats `sort` 2 after a 3. A reader that ordered shelves by `sort` would
    // give 1, 2, 2, 3 and fail.
    const sorts = [1, 2, 3, 2];
    const read = readHomeFeedResponse(response(...sorts.map((sort) => ({ sort, niche_list: [niche, niche] }))));
    expect(read.data.shelf_list.map((shelf) => shelf.sort)).toEqual(sorts);
    // Both equal niches are still there, and the cards keep 3 before 1, although they share the id
    // 7 and their `rank_sort` runs the other way.
    expect(read.data.shelf_list[3]!.niche_list.map((n) => n.card_list.map((card) => card.rank_sort))).toEqual([
      [3, 1],
      [3, 1],
    ]);
  });

  // The unknown keys sit at several depths and hold an array, null, a number and an object, so
  // skipping must work for a nested value as well as a simple one.
  it("skips keys the model does not name, whatever their value", () => {
    const text = JSON.stringify({
      status: 1,
      trace_id: [1, { deep: null }],
      data: { shelf_list: [{ id: 4, constructor: 5, niche_list: [{ card_list: [{ id: 1, extra: {} }] }] }], page: null },
    });
    const read = readHomeFeedResponse(text);
    // `Object.keys` also fixes the order: the model's own key order, with the missing error keys
    // filled in between `status` and `data`.
    expect(Object.keys(read)).toEqual(["status", "errcode", "errmsg", "data"]);
    expect(Object.keys(read.data)).toEqual(["shelf_list", "ext_info"]);
    // Ordinary objects inherit a `constructor`, so the value 5 is part of the check: what must be
    // absent is the value written in the text.
    expect(read.data.shelf_list[0]).not.toHaveProperty("constructor", 5);
    expect(read.data.shelf_list[0]!.niche_list[0]!.card_list[0]!).not.toHaveProperty("extra");
  });

  it("skips one leading byte-order mark", () => {
    expect(readHomeFeedResponse(`\uFEFF${response()}`).status).toBe(1);
  });
});

describe("bad input fails with its JSON path", () => {
  // Places the bad card behind three empty shelves and two empty cards, giving
  // `shelf_list[3].niche_list[0].card_list[2]`. Different indexes at different levels show that
  // the path counts each list separately.
  const cards = (third: Json) => response({}, {}, {}, { niche_list: [{ card_list: [{}, {}, third] }] });
  const onCard = (card: Json) => response(shelfOf(card));

  // Each row gives the text, then the path, the expectation and the value found. The row with a
  // bad pair beside `songs` shows that `user_song` is still checked when `songs` supplies the
  // result, so choosing one list must not skip reading the other.
  it.each([
    ["not an object", "[1]", "the top level", "an object", "an array"],
    ["no status", JSON.stringify({ data: { shelf_list: [] } }), "status", "an integer", "nothing"],
    ["status as text", JSON.stringify({ status: "1", data: { shelf_list: [] } }), "status", "an integer", '"1"'],
    ["no data", JSON.stringify({ status: 1 }), "data", "an object", "nothing"],
    ["no shelf list", JSON.stringify({ status: 1, data: {} }), "data.shelf_list", "an array", "nothing"],
    ["a fractional errcode", JSON.stringify({ status: 1, errcode: 0.5, data: { shelf_list: [] } }), "errcode", "an integer", "0.5"],
    ["a card style as text", cards({ style: "3" }), "data.shelf_list[3].niche_list[0].card_list[2].style", "an integer", '"3"'],
    ["an unknown layout word", response({}, { layout: "GRID" }), "data.shelf_list[1].layout", 'one of "SINGLE", "HORIZONTAL", "VERTICAL" or 0, 1, 2', '"GRID"'],
    ["a layout number out of range", response({ layout: 3 }), "data.shelf_list[0].layout", 'one of "SINGLE", "HORIZONTAL", "VERTICAL" or 0, 1, 2', "3"],
    ["a niche style that is neither", response({ niche_list: [{ style: true }] }), "data.shelf_list[0].niche_list[0].style", "a word or an integer", "true"],
    ["a number in ext_info", response({ ext_info: { ocs_enabled: 1 } }), "data.shelf_list[0].ext_info.ocs_enabled", "text", "1"],
    ["null for a title", response({ title: null }), "data.shelf_list[0].title", "text", "null"],
    ["a niche list that is an object", response({ niche_list: {} }), "data.shelf_list[0].niche_list", "an array", "an object"],
    ["a cover text of other text", onCard({ cover_text: "none" }), "data.shelf_list[0].niche_list[0].card_list[0].cover_text", 'an object or "null"', '"none"'],
    ["a colour name", onCard({ cover_text: { color: "white" } }), "data.shelf_list[0].niche_list[0].card_list[0].cover_text.color", '"#" and six hexadecimal digits, or empty text', '"white"'],
    ["an author id as a number", onCard({ songs: [{ authors: [{ id: 9876543210 }] }] }), "data.shelf_list[0].niche_list[0].card_list[0].songs[0].authors[0].id", "text", "9876543210"],
    ["a user that is not a list", onCard({ user_song: [{ song: {}, user: {} }] }), "data.shelf_list[0].niche_list[0].card_list[0].user_song[0].user", "an array", "an object"],
    ["a bad pair beside `songs`", onCard({ songs: [], user_song: [1] }), "data.shelf_list[0].niche_list[0].card_list[0].user_song[0]", "an object", "1"],
    [
      "a hot search word as a number",
      response({ niche_list: [{ search_result: { hot_search: { words: ["City Pop", 7] } } }] }),
      "data.shelf_list[0].niche_list[0].search_result.hot_search.words[1]",
      "text",
      "7",
    ],
    ["a sub-rank id as text", response({ niche_list: [{ subrank_list: [{ id: "2" }] }] }), "data.shelf_list[0].niche_list[0].subrank_list[0].id", "an integer", '"2"'],
    ["a jump action scheme as a number", onCard({ jump_action_list: [{ scheme: 1 }] }), "data.shelf_list[0].niche_list[0].card_list[0].jump_action_list[0].scheme", "text", "1"],
    ["a template id as a number", onCard({ template_info: [{ id: 123 }] }), "data.shelf_list[0].niche_list[0].card_list[0].template_info[0].id", "text", "123"],
  ])("%s", (_case, text, at, expected, got) => {
    // Yields undefined when the read succeeds, so the instance check below fails for input that
    // was wrongly accepted.
    const failure = (() => {
      try {
        readHomeFeedResponse(text, "resp.json");
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(FormatError);
    // The line is 1 throughout because `JSON.stringify` without an indent writes no line breaks.
    expect(failure).toMatchObject({ asset: "resp.json", at, expected, got, line: 1 });
    // The message must be made of the same parts as the fields, so the two cannot drift apart.
    expect((failure as Error).message).toBe(`resp.json at ${at}: expected ${expected}, got ${got} (line 1)`);
  });

  it("text that is not JSON fails at its line and column", () => {
    expect(() => readHomeFeedResponse('{\n  "status": 1,,\n}', "homepage_mock.json")).toThrow(/^homepage_mock\.json at line 2, column \d+: expected JSON text/);
  });
});
