/**
 * The home feed response: one model read from either form of the server response
 * (the named form, with words and `songs`, or the numbered form, with numbers and `user_song`).
 * Field names are the response's own keys. A key that the text leaves out holds the empty
 * value of its type: "", an empty list, an empty map, 0.
 */

/** Extension values: a map from text to text, in the order the response wrote them. */
export type ExtInfo = ReadonlyMap<string, string>;

/** How a shelf lays out its niches; the numbered form writes the index in this list. */
export const SHELF_LAYOUTS = ["SINGLE", "HORIZONTAL", "VERTICAL"] as const;
export type ShelfLayout = (typeof SHELF_LAYOUTS)[number];

export interface HomeFeedResponse {
  readonly status: number;
  readonly errcode: number;
  readonly errmsg: string;
  readonly data: HomeFeedData;
}

export interface HomeFeedData {
  readonly shelf_list: readonly Shelf[];
  readonly ext_info: ExtInfo;
}

export interface Shelf {
  readonly id: number;
  readonly layout: ShelfLayout;
  /** Display text. */
  readonly title: string;
  /** Display text. */
  readonly subtitle: string;
  readonly niche_list: readonly Niche[];
  readonly recommend_expire: number;
  readonly ext_info: ExtInfo;
  readonly sort: number;
  /** Content version, YYYYMMDDhhmmss, kept as text. */
  readonly ocs_version: string;
}

export interface Niche {
  /** Not unique within a shelf. */
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly bgpic: string;
  /**
   * A word ("SEARCH_BAR", "RANK_LIST", ...) in the named form, a number in the numbered form,
   * kept as written: the two do not map one to one. Tell a card's kind by the card's `style`.
   */
  readonly style: string | number;
  readonly card_list: readonly Card[];
  readonly jump_action_list: readonly JumpAction[];
  readonly ext_info: ExtInfo;
  readonly ui_ctrl: number;
  readonly search_result: SearchResult;
  readonly subrank_list: readonly SubRank[];
  readonly subrank_style: string;
}

export interface SearchResult {
  readonly hot_search: HotSearch;
}

export interface HotSearch {
  /** Display texts. */
  readonly words: readonly string[];
}

export interface Card {
  /** In chart and feed cards the song's id; elsewhere a small number. Not unique within a niche. */
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly content: string;
  readonly coverpic: string;
  readonly bgpic: string;
  /** 1 banner, 2 entry, 3 song, 4 chart, 5 template, 6 feed card, in both forms (see `cardKind`). */
  readonly style: number;
  readonly jump_action_list: readonly JumpAction[];
  readonly ext_info: ExtInfo;
  /** None when the response writes "null" or leaves the key out. */
  readonly cover_text: CoverText | null;
  /** From `songs` (named form) or the pairs of `user_song` (numbered form). */
  readonly songs: readonly Song[];
  readonly template_info: readonly TemplateInfo[];
  readonly icon_type: string;
  readonly rank_type: string;
  readonly rank_sort: number;
  readonly rank_delta: string;
}

export interface Song {
  /** Digits, kept as text. */
  readonly id: string;
  readonly name: string;
  /** Display text such as "169.3w"; never a number. */
  readonly hot: string;
  readonly cover_pic: string;
  readonly prompt: string;
  /** Digits as text; empty when the response leaves it out. */
  readonly like_cnt: string;
  readonly authors: readonly Author[];
}

export interface Author {
  /** Digits kept as text: ten-digit ids exceed 32 bits. */
  readonly id: string;
  readonly name: string;
  readonly icon_pic: string;
  /** Empty in the numbered form. */
  readonly aurel_id: string;
}

export interface JumpAction {
  readonly id: number;
  readonly jumptype: number;
  readonly scheme: string;
  readonly button_type: number;
  readonly button_title: string;
  readonly ext_info: ExtInfo;
}

export interface TemplateInfo {
  /** Digits, kept as text. */
  readonly id: string;
  readonly name: string;
  readonly cover_pic: string;
  /** Display text: a count phrase, or empty. */
  readonly hot: string;
}

export interface CoverText {
  readonly text: string;
  readonly style: number;
  /** "#" and six hexadecimal digits, either letter case. */
  readonly color: string;
  /** Empty: no background colour. */
  readonly bgcolor: string;
}

export interface SubRank {
  readonly id: number;
  readonly rank_type: string;
  readonly title: string;
  readonly desc: string;
  /** "YYYY-MM-DD hh:mm:ss", kept as text. */
  readonly update_time: string;
}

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
