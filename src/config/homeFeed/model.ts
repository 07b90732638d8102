/**
 * The home feed response: one model read from either form of the server response
 * (the named form, with words and `songs`, or the numbered form, with numbers and `user_song`),
 * declared once below as its reader; the model types are the readers' models. Field names are
 * the response's own keys. A key that the text leaves out holds the empty value of its type:
 * "", an empty list, an empty map, 0.
 */
import type { JsonScanner } from "../../text/jsonScanner";
import { arrayOf, described, integer, mapped, orEmpty, recordOf, recordWithEmpty, text, textMap, textMatching, type ModelOf } from "../jsonFields";

/** Extension values: a map from text to text, in the order the response wrote them. */
export type ExtInfo = ReadonlyMap<string, string>;

/** How a shelf lays out its niches; the numbered form writes the index in this list. */
export const SHELF_LAYOUTS = ["SINGLE", "HORIZONTAL", "VERTICAL"] as const;
export type ShelfLayout = (typeof SHELF_LAYOUTS)[number];

const LAYOUT_EXPECTED = `one of ${SHELF_LAYOUTS.map((w) => `"${w}"`).join(", ")} or 0, 1, 2`;

/** A word of SHELF_LAYOUTS or its index in that list; a shelf without `layout` has the first word. */
const layout = described(
  LAYOUT_EXPECTED,
  (json: JsonScanner): ShelfLayout => {
    const kind = json.kind();
    if (kind === "number") {
      const index = json.integer();
      return SHELF_LAYOUTS[index] ?? json.fail(LAYOUT_EXPECTED, String(index));
    }
    if (kind !== "string") json.unexpected(LAYOUT_EXPECTED);
    const word = json.text();
    const index = (SHELF_LAYOUTS as readonly string[]).indexOf(word);
    return index >= 0 ? SHELF_LAYOUTS[index]! : json.fail(LAYOUT_EXPECTED, JSON.stringify(word));
  },
  { enum: [...SHELF_LAYOUTS, ...SHELF_LAYOUTS.map((_, i) => i)] },
  { empty: SHELF_LAYOUTS[0] },
);

/**
 * A word ("SEARCH_BAR", "RANK_LIST", ...) in the named form, a number in the numbered form,
 * kept as written: the two do not map one to one.
 */
const wordOrNumber = described(
  "a word or an integer",
  (json: JsonScanner): string | number => {
    const kind = json.kind();
    if (kind === "string") return json.text();
    if (kind === "number") return json.integer();
    return json.unexpected("a word or an integer");
  },
  { anyOf: [text.schema, integer.schema] },
  { empty: 0 },
);

/** "#" and six hexadecimal digits, either letter case; an empty text means none. */
const colour = textMatching(/^(?:#[0-9A-Fa-f]{6})?$/, '"#" and six hexadecimal digits, or empty text');

const coverObject = recordWithEmpty({ text, style: integer, color: colour, bgcolor: colour });

const COVER_TEXT_EXPECTED = 'an object or "null"';

/** The text "null" (or JSON null) stands for no cover text. */
const coverText = described(
  COVER_TEXT_EXPECTED,
  (json: JsonScanner): CoverText | null => {
    const kind = json.kind();
    if (kind === "null") {
      json.null();
      return null;
    }
    if (kind === "string") {
      const found = json.text();
      return found === "null" ? null : json.fail(COVER_TEXT_EXPECTED, JSON.stringify(found));
    }
    if (kind !== "object") json.unexpected(COVER_TEXT_EXPECTED);
    return coverObject(json);
  },
  { anyOf: [{ type: "null" }, { const: "null" }, coverObject.schema] },
  { empty: null },
);

const jumpAction = recordWithEmpty({ id: integer, jumptype: integer, scheme: text, button_type: integer, button_title: text, ext_info: textMap });

/** Ids of songs, authors and templates are digits kept as text (ten-digit author ids exceed 32 bits); `hot` is display text such as "169.3w". */
const author = recordWithEmpty({ id: text, name: text, icon_pic: text, aurel_id: text });
const songFields = { id: text, name: text, hot: text, cover_pic: text, prompt: text, like_cnt: text };
/** Named form: a song with its `authors`. */
const song = recordWithEmpty({ ...songFields, authors: arrayOf(author) });
/**
 * Numbered form: a pair of `song` (whose own `authors` are skipped) and the `user` list of its
 * authors. The song is written out member by member: a copy by spread made the read a fifth slower.
 */
const userSong = mapped(
  recordWithEmpty({ song: recordWithEmpty(songFields), user: arrayOf(author) }),
  ({ song, user }): Song => ({ id: song.id, name: song.name, hot: song.hot, cover_pic: song.cover_pic, prompt: song.prompt, like_cnt: song.like_cnt, authors: user }),
);

const templateInfo = recordWithEmpty({ id: text, name: text, cover_pic: text, hot: text });

const card = recordWithEmpty(
  {
    id: integer,
    title: text,
    subtitle: text,
    content: text,
    coverpic: text,
    bgpic: text,
    style: integer,
    jump_action_list: arrayOf(jumpAction),
    ext_info: textMap,
    cover_text: coverText,
    songs: arrayOf(song),
    template_info: arrayOf(templateInfo),
    icon_type: text,
    rank_type: text,
    rank_sort: integer,
    rank_delta: text,
  },
  { fallbacks: { songs: ["user_song", arrayOf(userSong)] } },
);

const subRank = recordWithEmpty({ id: integer, rank_type: text, title: text, desc: text, update_time: text });

const searchResult = recordWithEmpty({ hot_search: recordWithEmpty({ words: arrayOf(text) }) });

const niche = recordWithEmpty({
  id: integer,
  title: text,
  subtitle: text,
  bgpic: text,
  style: wordOrNumber,
  card_list: arrayOf(card),
  jump_action_list: arrayOf(jumpAction),
  ext_info: textMap,
  ui_ctrl: integer,
  search_result: searchResult,
  subrank_list: arrayOf(subRank),
  subrank_style: text,
});

const shelf = recordWithEmpty({ id: integer, layout, title: text, subtitle: text, niche_list: arrayOf(niche), recommend_expire: integer, ext_info: textMap, sort: integer, ocs_version: text });

/** The response's form, also as its JSON Schema: only `status`, `data` and `data.shelf_list` must be present. */
export const homeFeedResponse = recordOf({
  status: integer,
  errcode: orEmpty(integer),
  errmsg: orEmpty(text),
  data: recordOf({ shelf_list: arrayOf(shelf), ext_info: orEmpty(textMap) }),
});

export type HomeFeedResponse = ModelOf<typeof homeFeedResponse>;
export type HomeFeedData = HomeFeedResponse["data"];
/** `title` and `subtitle` are display texts; `ocs_version` the content version, YYYYMMDDhhmmss, kept as text. Shelves keep their order, not that of `sort`. */
export type Shelf = ModelOf<typeof shelf>;
/** Niche ids are not unique within a shelf. Tell a card's kind by the card's `style`, not the niche's. */
export type Niche = ModelOf<typeof niche>;
export type SearchResult = ModelOf<typeof searchResult>;
/** `words` are display texts. */
export type HotSearch = SearchResult["hot_search"];
/**
 * In chart and feed cards `id` is the song's id, elsewhere a small number; not unique within a
 * niche. `style`: 1 banner, 2 entry, 3 song, 4 chart, 5 template, 6 feed card, in both forms (see
 * `cardKind`). `cover_text` is null when the response writes "null" or leaves the key out;
 * `songs` come from `songs` (named form) or the pairs of `user_song` (numbered form).
 */
export type Card = ModelOf<typeof card>;
/** `like_cnt` is digits as text, empty when the response leaves it out. */
export type Song = ModelOf<typeof song>;
/** `aurel_id` is empty in the numbered form. */
export type Author = ModelOf<typeof author>;
export type JumpAction = ModelOf<typeof jumpAction>;
/** `hot` is display text: a count phrase, or empty. */
export type TemplateInfo = ModelOf<typeof templateInfo>;
/** `bgcolor` empty: no background colour. */
export type CoverText = ModelOf<typeof coverObject>;
/** `update_time` is "YYYY-MM-DD hh:mm:ss", kept as text. */
export type SubRank = ModelOf<typeof subRank>;

/** The kind of a card by its `style`, the same number in both forms. */
export const CARD_KINDS = {
  1: "banner",
  2: "entry",
  3: "song",
  4: "chart",
  5: "template",
  6: "feed",
} as const;
export type CardKind = (typeof CARD_KINDS)[keyof typeof CARD_KINDS];

export function cardKind(card: Card): CardKind | undefined {
  return Object.hasOwn(CARD_KINDS, card.style) ? CARD_KINDS[card.style as keyof typeof CARD_KINDS] : undefined;
}
