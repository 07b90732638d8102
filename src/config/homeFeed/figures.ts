/*
 * Tallies a parsed home feed by flattening shelves into niches and niches into cards, then summing
 * list lengths over those two flat lists.
 */
import type { Card, HomeFeedResponse, Niche } from "./model";

/** How many records of each kind a home feed response holds. */
export interface HomeFeedFigures {
  readonly shelves: number;
  readonly niches: number;
  readonly cards: number;
  readonly songs: number;
  /**
   * Counted per song, not per distinct author: one author on two songs adds 2.
   */
  readonly authors: number;
  /** Of niches and of cards. */
  readonly jumpActions: number;
  readonly templates: number;
  readonly subRanks: number;
  /**
   * Cards whose `cover_text` is not null; an object with an empty `text` still counts.
   */
  readonly coverTexts: number;
}

export function homeFeedFigures(response: HomeFeedResponse): HomeFeedFigures {
  const niches: Niche[] = response.data.shelf_list.flatMap((shelf) => shelf.niche_list);
  const cards: Card[] = niches.flatMap((niche) => niche.card_list);
  // Starts from 0, so an empty list totals 0; the nested call for authors relies on this for cards
  // without songs.
  const sum = <T>(items: readonly T[], count: (item: T) => number) => items.reduce((total, item) => total + count(item), 0);
  return {
    shelves: response.data.shelf_list.length,
    niches: niches.length,
    cards: cards.length,
    songs: sum(cards, (card) => card.songs.length),
    authors: sum(cards, (card) => sum(card.songs, (song) => song.authors.length)),
    jumpActions: sum(niches, (niche) => niche.jump_action_list.length) + sum(cards, (card) => card.jump_action_list.length),
    templates: sum(cards, (card) => card.template_info.length),
    subRanks: sum(niches, (niche) => niche.subrank_list.length),
    coverTexts: sum(cards, (card) => (card.cover_text === null ? 0 : 1)),
  };
}
