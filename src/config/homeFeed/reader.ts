import { jsonPath, parseJsonText } from "../../text/jsonText";
import { arrayOf, integer, member, optionalMember, record, ruleBroken, text, type FieldReader, type JsonRecord } from "../jsonFields";
import {
  SHELF_LAYOUTS,
  type Author,
  type Card,
  type CoverText,
  type ExtInfo,
  type HomeFeedResponse,
  type JumpAction,
  type Niche,
  type SearchResult,
  type Shelf,
  type ShelfLayout,
  type Song,
  type SubRank,
  type TemplateInfo,
} from "./model";

/** The two samples of the response: the named form and the numbered form. */
export const HOME_FEED_SAMPLE_ASSETS = { named: "homepage_mock.json", numbered: "resp.json" } as const;

/**
 * Reads the text of a home feed response, in either form, into the one model.
 * Only `status`, `data` and `data.shelf_list` must be present; every other key that is left
 * out reads as its type's empty value. A value of the wrong JSON type fails with its JSON path.
 * Keys that the model does not name are skipped without failing and are not kept.
 */
export function readHomeFeedResponse(responseText: string, asset = "home feed response"): HomeFeedResponse {
  const root = new Fields(asset, record(asset, parseJsonText(asset, responseText), ""), "");
  const data = root.required("data", Fields.at);
  return {
    status: root.required("status", integer),
    errcode: root.integer("errcode"),
    errmsg: root.text("errmsg"),
    data: {
      shelf_list: data.required("shelf_list", arrayOf(readShelf)),
      ext_info: data.extInfo("ext_info"),
    },
  };
}

/** One JSON object at a path, read key by key with the empty value for a key left out. */
class Fields {
  constructor(
    private readonly asset: string,
    private readonly members: JsonRecord,
    private readonly path: string,
  ) {}

  static at(asset: string, value: unknown, path: string): Fields {
    return new Fields(asset, record(asset, value, path), path);
  }

  has(key: string): boolean {
    return Object.hasOwn(this.members, key);
  }

  required<T>(key: string, read: FieldReader<T>): T {
    return member(this.asset, this.members, this.path, key, read);
  }

  optional<T>(key: string, read: FieldReader<T>, empty: T): T {
    return optionalMember(this.asset, this.members, this.path, key, read) ?? empty;
  }

  text(key: string): string {
    return this.optional(key, text, "");
  }

  integer(key: string): number {
    return this.optional(key, integer, 0);
  }

  list<T>(key: string, read: FieldReader<T>): readonly T[] {
    return this.optional(key, arrayOf(read), []);
  }

  nested<T>(key: string, read: (fields: Fields) => T): T {
    return read(this.optional(key, Fields.at, new Fields(this.asset, {}, jsonPath(this.path, key))));
  }

  extInfo(key: string): ExtInfo {
    return this.optional(key, readExtInfo, new Map());
  }
}

/** Turns a reader of an object's fields into a reader of a JSON value at a path. */
function objectReader<T>(read: (fields: Fields) => T): FieldReader<T> {
  return (asset, value, path) => read(Fields.at(asset, value, path));
}

const readExtInfo: FieldReader<ExtInfo> = (asset, value, path) => {
  const object = record(asset, value, path);
  return new Map(Object.keys(object).map((key) => [key, member(asset, object, path, key, text)]));
};

/** A word of SHELF_LAYOUTS or its index in that list; readShelf gives a shelf without `layout` the first word. */
const readLayout: FieldReader<ShelfLayout> = (asset, value, path) => {
  const layout = typeof value === "number" ? SHELF_LAYOUTS[value] : SHELF_LAYOUTS.find((word) => word === value);
  return layout ?? ruleBroken(asset, path, `one of ${SHELF_LAYOUTS.map((w) => `"${w}"`).join(", ")} or 0, 1, 2`, value);
};

const readWordOrNumber: FieldReader<string | number> = (asset, value, path) =>
  typeof value === "string" || Number.isSafeInteger(value) ? (value as string | number) : ruleBroken(asset, path, "a word or an integer", value);

/** Colours are "#" and six hexadecimal digits; an empty text means none. */
const readColour: FieldReader<string> = (asset, value, path) => {
  const colour = text(asset, value, path);
  return colour === "" || /^#[0-9A-Fa-f]{6}$/.test(colour) ? colour : ruleBroken(asset, path, '"#" and six hexadecimal digits, or empty text', value);
};

const readShelf: FieldReader<Shelf> = objectReader((shelf) => ({
  id: shelf.integer("id"),
  layout: shelf.optional("layout", readLayout, SHELF_LAYOUTS[0]),
  title: shelf.text("title"),
  subtitle: shelf.text("subtitle"),
  niche_list: shelf.list("niche_list", readNiche),
  recommend_expire: shelf.integer("recommend_expire"),
  ext_info: shelf.extInfo("ext_info"),
  sort: shelf.integer("sort"),
  ocs_version: shelf.text("ocs_version"),
}));

const readNiche: FieldReader<Niche> = objectReader((niche) => ({
  id: niche.integer("id"),
  title: niche.text("title"),
  subtitle: niche.text("subtitle"),
  bgpic: niche.text("bgpic"),
  style: niche.optional("style", readWordOrNumber, 0),
  card_list: niche.list("card_list", readCard),
  jump_action_list: niche.list("jump_action_list", readJumpAction),
  ext_info: niche.extInfo("ext_info"),
  ui_ctrl: niche.integer("ui_ctrl"),
  search_result: niche.nested("search_result", readSearchResult),
  subrank_list: niche.list("subrank_list", readSubRank),
  subrank_style: niche.text("subrank_style"),
}));

function readSearchResult(result: Fields): SearchResult {
  return { hot_search: result.nested("hot_search", (hot) => ({ words: hot.list("words", text) })) };
}

const readCard: FieldReader<Card> = objectReader((card) => ({
  id: card.integer("id"),
  title: card.text("title"),
  subtitle: card.text("subtitle"),
  content: card.text("content"),
  coverpic: card.text("coverpic"),
  bgpic: card.text("bgpic"),
  style: card.integer("style"),
  jump_action_list: card.list("jump_action_list", readJumpAction),
  ext_info: card.extInfo("ext_info"),
  cover_text: card.optional("cover_text", readCoverText, null),
  songs: readCardSongs(card),
  template_info: card.list("template_info", readTemplateInfo),
  icon_type: card.text("icon_type"),
  rank_type: card.text("rank_type"),
  rank_sort: card.integer("rank_sort"),
  rank_delta: card.text("rank_delta"),
}));

/** `songs` when the card has that key, else the pairs of `user_song`; both are read when present. */
function readCardSongs(card: Fields): readonly Song[] {
  const named = card.list("songs", readSong);
  const numbered = card.list("user_song", readUserSong);
  return card.has("songs") ? named : numbered;
}

/** The text "null" (or JSON null) stands for no cover text. */
const readCoverText: FieldReader<CoverText | null> = (asset, value, path) => {
  if (value === "null" || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) return ruleBroken(asset, path, 'an object or "null"', value);
  const cover = Fields.at(asset, value, path);
  return {
    text: cover.text("text"),
    style: cover.integer("style"),
    color: cover.optional("color", readColour, ""),
    bgcolor: cover.optional("bgcolor", readColour, ""),
  };
};

function songFields(song: Fields, authors: readonly Author[]): Song {
  return {
    id: song.text("id"),
    name: song.text("name"),
    hot: song.text("hot"),
    cover_pic: song.text("cover_pic"),
    prompt: song.text("prompt"),
    like_cnt: song.text("like_cnt"),
    authors,
  };
}

const readAuthor: FieldReader<Author> = objectReader((author) => ({
  id: author.text("id"),
  name: author.text("name"),
  icon_pic: author.text("icon_pic"),
  aurel_id: author.text("aurel_id"),
}));

/** Named form: a song with its `authors`. */
const readSong: FieldReader<Song> = objectReader((song) => songFields(song, song.list("authors", readAuthor)));

/** Numbered form: a pair of `song` and the `user` list of its authors. */
const readUserSong: FieldReader<Song> = objectReader((pair) => {
  const song = pair.nested("song", (fields) => fields);
  return songFields(song, pair.list("user", readAuthor));
});

const readJumpAction: FieldReader<JumpAction> = objectReader((action) => ({
  id: action.integer("id"),
  jumptype: action.integer("jumptype"),
  scheme: action.text("scheme"),
  button_type: action.integer("button_type"),
  button_title: action.text("button_title"),
  ext_info: action.extInfo("ext_info"),
}));

const readTemplateInfo: FieldReader<TemplateInfo> = objectReader((template) => ({
  id: template.text("id"),
  name: template.text("name"),
  cover_pic: template.text("cover_pic"),
  hot: template.text("hot"),
}));

const readSubRank: FieldReader<SubRank> = objectReader((subRank) => ({
  id: subRank.integer("id"),
  rank_type: subRank.text("rank_type"),
  title: subRank.text("title"),
  desc: subRank.text("desc"),
  update_time: subRank.text("update_time"),
}));
