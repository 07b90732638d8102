// Home feed responses: a random model, written in either form the samples use (pretty-printed with
// two-space indentation, as the generator writes them), reads back as the same model.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SHELF_LAYOUTS, type Card, type HomeFeedResponse, type Niche, type Shelf, type Song } from "../../src/config/homeFeed/model";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { PROPERTY_RUNS } from "./propertyRuns";

/**
 * "named" writes words and leaves out empty values; "numbered" writes layout numbers, keeps empty
 * values and pairs songs with their users.
 */
type Form = "named" | "numbered";

/** JSON in the samples' layout; a Map is an object whose keys keep its order (number-like ones included). */
function pretty(value: unknown, depth = 0): string {
  const pad = (d: number) => "\n" + "  ".repeat(d);
  // A Map's entries are taken directly. Going through a plain object would move integer-like keys
  // to the front: a Map with "b" then "2" would be written "2" first. Arrays and simple values
  // give undefined and fall through.
  const entries = value instanceof Map ? [...value] : value !== null && typeof value === "object" && !Array.isArray(value) ? Object.entries(value) : undefined;
  if (entries !== undefined) {
    if (entries.length === 0) return "{}";
    return `{${entries.map(([key, item]) => `${pad(depth + 1)}${JSON.stringify(key)}: ${pretty(item, depth + 1)}`).join(",")}${pad(depth)}}`;
  }
  if (Array.isArray(value)) return value.length === 0 ? "[]" : `[${value.map((item) => pad(depth + 1) + pretty(item, depth + 1)).join(",")}${pad(depth)}]`;
  return JSON.stringify(value);
}

/** The named form leaves out a key without a value; the numbered form writes every key. */
function members(form: Form, all: Record<string, unknown>): Record<string, unknown> {
  if (form === "numbered") return all;
  // Every value listed here is one the reader supplies itself for a missing key, so dropping it
  // loses nothing. Objects other than an empty Map are never counted as empty, even when all they
  // hold is.
  const empty = (v: unknown) => v === "" || v === 0 || v === null || (Array.isArray(v) && v.length === 0) || (v instanceof Map && v.size === 0);
  return Object.fromEntries(Object.entries(all).filter(([, v]) => !empty(v)));
}

function songJson(form: Form, song: Song): Record<string, unknown> {
  const own = { id: song.id, name: song.name, hot: song.hot, cover_pic: song.cover_pic, prompt: song.prompt, like_cnt: song.like_cnt };
  // In the numbered form the authors move out of the song into `user`, and no field is dropped
  // from either half.
  return form === "named" ? members(form, { ...own, authors: song.authors }) : { song: own, user: song.authors };
}

function cardJson(form: Form, card: Card): Record<string, unknown> {
  // `songs` is taken out of `rest` so that the numbered text has `user_song` alone; if both were
  // written, the reader would go by `songs`.
  const { songs, ...rest } = card;
  const songMembers = form === "named" ? { songs: songs.map((s) => songJson(form, s)) } : { user_song: songs.map((s) => songJson(form, s)) };
  return members(form, { ...rest, ...songMembers, jump_action_list: card.jump_action_list.map((a) => members(form, { ...a })) });
}

function nicheJson(form: Form, niche: Niche): Record<string, unknown> {
  const all = { ...niche, card_list: niche.card_list.map((c) => cardJson(form, c)), jump_action_list: niche.jump_action_list.map((a) => members(form, { ...a })) };
  // A `search_result` with no words is still an object, which `members` would keep. Replacing it
  // with empty text makes `members` drop the key, so the reader has to rebuild the nested empty
  // value.
  return members(form, form === "named" && niche.search_result.hot_search.words.length === 0 ? { ...all, search_result: "" } : all);
}

function shelfJson(form: Form, shelf: Shelf): Record<string, unknown> {
  const layout = form === "numbered" ? SHELF_LAYOUTS.indexOf(shelf.layout) : shelf.layout;
  // SINGLE is the layout of a shelf that names none, so the named form blanks it for `members` to
  // drop. The numbered form writes its index 0, which stays because that form keeps every key.
  return members(form, { ...shelf, layout: form === "named" && layout === "SINGLE" ? "" : layout, niche_list: shelf.niche_list.map((n) => nicheJson(form, n)) });
}

function responseText(form: Form, response: HomeFeedResponse): string {
  const data = members(form, { shelf_list: response.data.shelf_list.map((s) => shelfJson(form, s)), ext_info: response.data.ext_info });
  // `status` and `shelf_list` must be present even when empty. `members` drops a status of 0 and
  // an empty list, so both are put back here; the spread of `data` then replaces the empty list if
  // shelves were kept.
  return `${pretty({ ...members(form, { status: response.status, errcode: response.errcode, errmsg: response.errmsg }), status: response.status, data: { shelf_list: [], ...data } })}\n`;
}

const text = fc.string({ unit: "grapheme", maxLength: 8 });
/**
 * The upper bound lies beyond 32 bits, so an integer cut to that size would not read back equal.
 */
const int = fc.integer({ min: -1000, max: 2 ** 40 });
/**
 * Some keys are the texts "0" to "99", the kind a plain object would reorder. The selector keeps
 * keys distinct, so no entry replaces another.
 */
const extInfo = fc.uniqueArray(fc.tuple(fc.oneof(text, fc.nat({ max: 99 }).map(String)), text), { selector: ([key]) => key, maxLength: 3 }).map((entries) => new Map(entries));
const colour = fc.oneof(fc.constant(""), fc.stringMatching(/^#[0-9A-Fa-f]{6}$/));
/**
 * Two items at most per list keep nesting affordable: 3 shelves, 2 niches, 2 cards and 2 songs
 * already make 24 songs.
 */
const list = <T>(item: fc.Arbitrary<T>) => fc.array(item, { maxLength: 2 });
const author = fc.record({ id: text, name: text, icon_pic: text, aurel_id: text });
const song = fc.record({ id: text, name: text, hot: text, cover_pic: text, prompt: text, like_cnt: text, authors: list(author) });
const action = fc.record({ id: int, jumptype: int, scheme: text, button_type: int, button_title: text, ext_info: extInfo });
const card = fc.record({
  id: int,
  title: text,
  subtitle: text,
  content: text,
  coverpic: text,
  bgpic: text,
  style: int,
  jump_action_list: list(action),
  ext_info: extInfo,
  cover_text: fc.option(fc.record({ text, style: int, color: colour, bgcolor: colour }), { nil: null }),
  songs: list(song),
  template_info: list(fc.record({ id: text, name: text, cover_pic: text, hot: text })),
  icon_type: text,
  rank_type: text,
  rank_sort: int,
  rank_delta: text,
});
/**
 * The style leaves out the empty word: the named form would drop it and the reader would give 0,
 * so the model could not come back equal.
 */
const niche = fc.record({
  id: int,
  title: text,
  subtitle: text,
  bgpic: text,
  style: fc.oneof(
    text.filter((word) => word !== ""),
    int,
  ),
  card_list: list(card),
  jump_action_list: list(action),
  ext_info: extInfo,
  ui_ctrl: int,
  search_result: fc.record({ hot_search: fc.record({ words: list(text) }) }),
  subrank_list: list(fc.record({ id: int, rank_type: text, title: text, desc: text, update_time: text })),
  subrank_style: text,
});
const shelf = fc.record({
  id: int,
  layout: fc.constantFrom(...SHELF_LAYOUTS),
  title: text,
  subtitle: text,
  niche_list: list(niche),
  recommend_expire: int,
  ext_info: extInfo,
  sort: int,
  ocs_version: text,
});
const response = fc.record({ status: int, errcode: int, errmsg: text, data: fc.record({ shelf_list: fc.array(shelf, { maxLength: 3 }), ext_info: extInfo }) });

/** Map members compared with their order. */
const ordered = (value: unknown): unknown =>
  value instanceof Map
    ? ["Map", ...[...value].map(([k, v]) => [k, ordered(v)])]
    : Array.isArray(value)
      ? value.map(ordered)
      : value !== null && typeof value === "object"
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, ordered(v)]))
        : value;

describe("home feed response", () => {
  it.each(["named", "numbered"] as const)("written in the %s form, reads back as the model", (form) => {
    fc.assert(
      fc.property(response, (model) => {
        const read = readHomeFeedResponse(responseText(form, model));
        // Both sides pass through `ordered` because `toEqual` alone accepts Maps whose entries
        // come in a different order.
        expect(ordered(read)).toEqual(ordered(model));
      }),
      PROPERTY_RUNS,
    );
  });
});
