import { JsonKeys, type JsonScanner } from "../../text/jsonScanner";
import { readJson } from "../../text/jsonText";
import { described, extInfo, integer, listOf, missing, recordWithEmpty, text, textList } from "../jsonFields";
import {
  SHELF_LAYOUTS,
  type Author,
  type Card,
  type CoverText,
  type ExtInfo,
  type HomeFeedData,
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
 * Keys that the model does not name are skipped (checked as JSON, not kept); keys come in any order.
 */
export function readHomeFeedResponse(responseText: string, asset = "home feed response"): HomeFeedResponse {
  return readJson(asset, responseText, readResponse);
}

// Each reader below takes one object key by key, in the order written; a key left out keeps
// the empty value it starts with.

const RESPONSE_KEYS = new JsonKeys("status", "errcode", "errmsg", "data");

function readResponse(json: JsonScanner): HomeFeedResponse {
  let status: number | undefined;
  let errcode = 0;
  let errmsg = "";
  let data: HomeFeedData | undefined;
  json.openObject();
  for (let key = json.nextKey(RESPONSE_KEYS); key !== undefined; key = json.nextKey(RESPONSE_KEYS)) {
    if (key === "status") status = json.integer();
    else if (key === "errcode") errcode = json.integer();
    else if (key === "errmsg") errmsg = json.text();
    else if (key === "data") data = readData(json);
    else json.skip();
  }
  if (status === undefined) missing(json, "status", "an integer");
  if (data === undefined) missing(json, "data", "an object");
  return { status, errcode, errmsg, data };
}

const DATA_KEYS = new JsonKeys("shelf_list", "ext_info");

function readData(json: JsonScanner): HomeFeedData {
  let shelfList: Shelf[] | undefined;
  let ext: ExtInfo = new Map();
  json.openObject();
  for (let key = json.nextKey(DATA_KEYS); key !== undefined; key = json.nextKey(DATA_KEYS)) {
    if (key === "shelf_list") shelfList = listOf(json, readShelf);
    else if (key === "ext_info") ext = extInfo(json);
    else json.skip();
  }
  if (shelfList === undefined) missing(json, "shelf_list", "an array");
  return { shelf_list: shelfList, ext_info: ext };
}

const LAYOUT_EXPECTED = `one of ${SHELF_LAYOUTS.map((w) => `"${w}"`).join(", ")} or 0, 1, 2`;

/** A word of SHELF_LAYOUTS or its index in that list; a shelf without `layout` has the first word. */
function readLayout(json: JsonScanner): ShelfLayout {
  const kind = json.kind();
  if (kind === "number") {
    const index = json.integer();
    return SHELF_LAYOUTS[index] ?? json.fail(LAYOUT_EXPECTED, String(index));
  }
  if (kind !== "string") json.unexpected(LAYOUT_EXPECTED);
  const word = json.text();
  const index = (SHELF_LAYOUTS as readonly string[]).indexOf(word);
  return index >= 0 ? SHELF_LAYOUTS[index]! : json.fail(LAYOUT_EXPECTED, JSON.stringify(word));
}

function readWordOrNumber(json: JsonScanner): string | number {
  const kind = json.kind();
  if (kind === "string") return json.text();
  if (kind === "number") return json.integer();
  return json.unexpected("a word or an integer");
}

const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** Colours are "#" and six hexadecimal digits; an empty text means none. */
const readColour = described("text", (json) => {
  const colour = json.text();
  return colour === "" || COLOUR.test(colour) ? colour : json.fail('"#" and six hexadecimal digits, or empty text', JSON.stringify(colour));
});

const SHELF_KEYS = new JsonKeys("id", "layout", "title", "subtitle", "niche_list", "recommend_expire", "ext_info", "sort", "ocs_version");

function readShelf(json: JsonScanner): Shelf {
  let id = 0;
  let layout: ShelfLayout = SHELF_LAYOUTS[0];
  let title = "";
  let subtitle = "";
  let niches: readonly Niche[] = [];
  let recommendExpire = 0;
  let ext: ExtInfo | undefined;
  let sort = 0;
  let ocsVersion = "";
  json.openObject();
  for (let key = json.nextKey(SHELF_KEYS); key !== undefined; key = json.nextKey(SHELF_KEYS)) {
    switch (key) {
      case "id": id = json.integer(); break;
      case "layout": layout = readLayout(json); break;
      case "title": title = json.text(); break;
      case "subtitle": subtitle = json.text(); break;
      case "niche_list": niches = listOf(json, readNiche); break;
      case "recommend_expire": recommendExpire = json.integer(); break;
      case "ext_info": ext = extInfo(json); break;
      case "sort": sort = json.integer(); break;
      case "ocs_version": ocsVersion = json.text(); break;
      default: json.skip();
    }
  }
  return { id, layout, title, subtitle, niche_list: niches, recommend_expire: recommendExpire, ext_info: ext ?? new Map(), sort, ocs_version: ocsVersion };
}

const NICHE_KEYS = new JsonKeys("id", "title", "subtitle", "bgpic", "style", "card_list", "jump_action_list", "ext_info", "ui_ctrl", "search_result", "subrank_list", "subrank_style");

function readNiche(json: JsonScanner): Niche {
  let id = 0;
  let title = "";
  let subtitle = "";
  let bgpic = "";
  let style: string | number = 0;
  let cards: readonly Card[] = [];
  let actions: readonly JumpAction[] = [];
  let ext: ExtInfo | undefined;
  let uiCtrl = 0;
  let searchResult: SearchResult | undefined;
  let subranks: readonly SubRank[] = [];
  let subrankStyle = "";
  json.openObject();
  for (let key = json.nextKey(NICHE_KEYS); key !== undefined; key = json.nextKey(NICHE_KEYS)) {
    switch (key) {
      case "id": id = json.integer(); break;
      case "title": title = json.text(); break;
      case "subtitle": subtitle = json.text(); break;
      case "bgpic": bgpic = json.text(); break;
      case "style": style = readWordOrNumber(json); break;
      case "card_list": cards = listOf(json, readCard); break;
      case "jump_action_list": actions = listOf(json, readJumpAction); break;
      case "ext_info": ext = extInfo(json); break;
      case "ui_ctrl": uiCtrl = json.integer(); break;
      case "search_result": searchResult = readSearchResult(json); break;
      case "subrank_list": subranks = listOf(json, readSubRank); break;
      case "subrank_style": subrankStyle = json.text(); break;
      default: json.skip();
    }
  }
  return {
    id,
    title,
    subtitle,
    bgpic,
    style,
    card_list: cards,
    jump_action_list: actions,
    ext_info: ext ?? new Map(),
    ui_ctrl: uiCtrl,
    search_result: searchResult ?? { hot_search: { words: [] } },
    subrank_list: subranks,
    subrank_style: subrankStyle,
  };
}

function readSearchResult(json: JsonScanner): SearchResult {
  let words: readonly string[] = [];
  json.openObject();
  for (let key = json.nextKey(); key !== undefined; key = json.nextKey()) {
    if (key !== "hot_search") {
      json.skip();
      continue;
    }
    json.openObject();
    for (let inner = json.nextKey(); inner !== undefined; inner = json.nextKey()) {
      if (inner === "words") words = textList(json);
      else json.skip();
    }
  }
  return { hot_search: { words } };
}

const CARD_KEYS = new JsonKeys("id", "title", "subtitle", "content", "coverpic", "bgpic", "style", "jump_action_list", "ext_info", "cover_text", "songs", "user_song", "template_info", "icon_type", "rank_type", "rank_sort", "rank_delta");

function readCard(json: JsonScanner): Card {
  let id = 0;
  let title = "";
  let subtitle = "";
  let content = "";
  let coverpic = "";
  let bgpic = "";
  let style = 0;
  let actions: readonly JumpAction[] = [];
  let ext: ExtInfo | undefined;
  let coverText: CoverText | null = null;
  // `songs` when the card has that key, else the pairs of `user_song`; both are read when present.
  let songs: readonly Song[] | undefined;
  let userSongs: readonly Song[] = [];
  let templates: readonly TemplateInfo[] = [];
  let iconType = "";
  let rankType = "";
  let rankSort = 0;
  let rankDelta = "";
  json.openObject();
  for (let key = json.nextKey(CARD_KEYS); key !== undefined; key = json.nextKey(CARD_KEYS)) {
    switch (key) {
      case "id": id = json.integer(); break;
      case "title": title = json.text(); break;
      case "subtitle": subtitle = json.text(); break;
      case "content": content = json.text(); break;
      case "coverpic": coverpic = json.text(); break;
      case "bgpic": bgpic = json.text(); break;
      case "style": style = json.integer(); break;
      case "jump_action_list": actions = listOf(json, readJumpAction); break;
      case "ext_info": ext = extInfo(json); break;
      case "cover_text": coverText = readCoverText(json); break;
      case "songs": songs = listOf(json, readSong); break;
      case "user_song": userSongs = listOf(json, readUserSong); break;
      case "template_info": templates = listOf(json, readTemplateInfo); break;
      case "icon_type": iconType = json.text(); break;
      case "rank_type": rankType = json.text(); break;
      case "rank_sort": rankSort = json.integer(); break;
      case "rank_delta": rankDelta = json.text(); break;
      default: json.skip();
    }
  }
  return {
    id,
    title,
    subtitle,
    content,
    coverpic,
    bgpic,
    style,
    jump_action_list: actions,
    ext_info: ext ?? new Map(),
    cover_text: coverText,
    songs: songs ?? userSongs,
    template_info: templates,
    icon_type: iconType,
    rank_type: rankType,
    rank_sort: rankSort,
    rank_delta: rankDelta,
  };
}

const COVER_TEXT_EXPECTED = 'an object or "null"';

/** The text "null" (or JSON null) stands for no cover text. */
function readCoverText(json: JsonScanner): CoverText | null {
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
  return readCoverObject(json);
}

const readCoverObject = recordWithEmpty({ text, style: integer, color: readColour, bgcolor: readColour }, { text: "", style: 0, color: "", bgcolor: "" });

const SONG_KEYS = new JsonKeys("id", "name", "hot", "cover_pic", "prompt", "like_cnt", "authors");

/** A song's own fields; `authors` (named form) is read when `withAuthors`, the numbered form has them beside the song. */
function readSongFields(json: JsonScanner, withAuthors: boolean): Song {
  let id = "";
  let name = "";
  let hot = "";
  let coverPic = "";
  let prompt = "";
  let likeCnt = "";
  let authors: readonly Author[] = [];
  json.openObject();
  for (let key = json.nextKey(SONG_KEYS); key !== undefined; key = json.nextKey(SONG_KEYS)) {
    switch (key) {
      case "id": id = json.text(); break;
      case "name": name = json.text(); break;
      case "hot": hot = json.text(); break;
      case "cover_pic": coverPic = json.text(); break;
      case "prompt": prompt = json.text(); break;
      case "like_cnt": likeCnt = json.text(); break;
      case "authors":
        if (withAuthors) authors = listOf(json, readAuthor);
        else json.skip();
        break;
      default: json.skip();
    }
  }
  return { id, name, hot, cover_pic: coverPic, prompt, like_cnt: likeCnt, authors };
}

/** Named form: a song with its `authors`. */
function readSong(json: JsonScanner): Song {
  return readSongFields(json, true);
}

const NO_SONG: Song = { id: "", name: "", hot: "", cover_pic: "", prompt: "", like_cnt: "", authors: [] };

const USER_SONG_KEYS = new JsonKeys("song", "user");

/** Numbered form: a pair of `song` and the `user` list of its authors. */
function readUserSong(json: JsonScanner): Song {
  let song = NO_SONG;
  let authors: readonly Author[] = [];
  json.openObject();
  for (let key = json.nextKey(USER_SONG_KEYS); key !== undefined; key = json.nextKey(USER_SONG_KEYS)) {
    if (key === "song") song = readSongFields(json, false);
    else if (key === "user") authors = listOf(json, readAuthor);
    else json.skip();
  }
  return { ...song, authors };
}

const AUTHOR_KEYS = new JsonKeys("id", "name", "icon_pic", "aurel_id");

// Kept by hand rather than through recordWithEmpty: every song has its authors, so this one counts.
function readAuthor(json: JsonScanner): Author {
  let id = "";
  let name = "";
  let iconPic = "";
  let aurelId = "";
  json.openObject();
  for (let key = json.nextKey(AUTHOR_KEYS); key !== undefined; key = json.nextKey(AUTHOR_KEYS)) {
    switch (key) {
      case "id": id = json.text(); break;
      case "name": name = json.text(); break;
      case "icon_pic": iconPic = json.text(); break;
      case "aurel_id": aurelId = json.text(); break;
      default: json.skip();
    }
  }
  return { id, name, icon_pic: iconPic, aurel_id: aurelId };
}

const JUMP_ACTION_KEYS = new JsonKeys("id", "jumptype", "scheme", "button_type", "button_title", "ext_info");

function readJumpAction(json: JsonScanner): JumpAction {
  let id = 0;
  let jumptype = 0;
  let scheme = "";
  let buttonType = 0;
  let buttonTitle = "";
  let ext: ExtInfo | undefined;
  json.openObject();
  for (let key = json.nextKey(JUMP_ACTION_KEYS); key !== undefined; key = json.nextKey(JUMP_ACTION_KEYS)) {
    switch (key) {
      case "id": id = json.integer(); break;
      case "jumptype": jumptype = json.integer(); break;
      case "scheme": scheme = json.text(); break;
      case "button_type": buttonType = json.integer(); break;
      case "button_title": buttonTitle = json.text(); break;
      case "ext_info": ext = extInfo(json); break;
      default: json.skip();
    }
  }
  return { id, jumptype, scheme, button_type: buttonType, button_title: buttonTitle, ext_info: ext ?? new Map() };
}

const readTemplateInfo = recordWithEmpty({ id: text, name: text, cover_pic: text, hot: text }, { id: "", name: "", cover_pic: "", hot: "" });

const readSubRank = recordWithEmpty(
  { id: integer, rank_type: text, title: text, desc: text, update_time: text },
  { id: 0, rank_type: "", title: "", desc: "", update_time: "" },
);
