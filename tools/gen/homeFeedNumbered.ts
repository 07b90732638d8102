/**
 * The numbered-form sample (resp.json): enumerations as numbers, songs as `user_song` pairs of
 * `song` and `user`, and every key of the form written in every record, an empty value as "",
 * [], {} or JSON null for `cover_text`. Keys stand in the order of the response's record tables.
 */
import { BANNER_TITLES, CHARTS, COVER_WHITE, ENTRY_ICONS, FEED_TITLES, SHELF_TITLES, SONG_NAMES, TEMPLATE_NAMES, imageUrl, songPrompt, seededRandom } from "./homeFeedContent";

type Json = Record<string, unknown>;

const SONG_IDS = ["123", "234", "345", "456", "567", "678"];
/**
 * Read by the same index as SONG_IDS, so the two lists must stay equally long.
 */
const SONG_HOT = ["123w", "88.6w", "200.0w", "45w", "169.3w", "9.8w"];

/** The one placeholder user that every pair carries. */
const USER = { id: "1", name: "音乐创作者", icon_pic: imageUrl("avatar", 1, "png") };

/**
 * Names are taken seven apart, at indexes 0, 7, 14, 21, 28 and 35, so SONG_NAMES needs at least 36
 * entries. The prompt is the only drawn value.
 */
function songs(): Json[] {
  const random = seededRandom(20251118);
  return SONG_IDS.map((id, i) => ({
    id,
    name: SONG_NAMES[i * 7],
    hot: SONG_HOT[i],
    cover_pic: imageUrl("song", Number(id)),
    prompt: songPrompt(random),
  }));
}

/**
 * Type 1 goes with button type 0 and an empty title, type 2 with button type 3 and a button text.
 * Callers choose only the type and the scheme.
 */
function jumpAction(jumptype: 1 | 2, scheme: string): Json {
  return { id: 0, jumptype, scheme, button_type: jumptype === 1 ? 0 : 3, button_title: jumptype === 1 ? "" : "做同款", ext_info: {} };
}

/**
 * The optional fields are those that a kind of card may lack; card() turns a missing one into its
 * empty value.
 */
interface CardFields {
  readonly id: number;
  readonly title: string;
  readonly subtitle?: string;
  readonly coverpic: string;
  readonly style: number;
  readonly jump_action_list?: Json[];
  readonly cover_text?: Json;
  readonly user_song?: Json[];
  readonly template_info?: Json[];
}

/**
 * Cards of each kind are built here, which keeps the key order and the empty values alike. A new
 * key of the form has to be added here to reach them.
 */
function card(fields: CardFields): Json {
  return {
    id: fields.id,
    title: fields.title,
    subtitle: fields.subtitle ?? "",
    content: "",
    coverpic: fields.coverpic,
    bgpic: "",
    style: fields.style,
    jump_action_list: fields.jump_action_list ?? [],
    ext_info: {},
    cover_text: fields.cover_text ?? null,
    user_song: fields.user_song ?? [],
    template_info: fields.template_info ?? [],
  };
}

/**
 * Only style 3 shows the song's figure on the cover; for styles 4 and 6 the spread adds nothing
 * and card() writes null. The casts are needed because Json values are unknown.
 */
function songCard(style: 3 | 4 | 6, id: number, song: Json): Json {
  return card({
    id,
    title: song.name as string,
    subtitle: song.prompt as string,
    coverpic: song.cover_pic as string,
    style,
    ...(style === 3 ? { cover_text: { text: song.hot, style: 1, color: COVER_WHITE, bgcolor: "" } } : {}),
    user_song: [{ song, user: [USER] }],
  });
}

const TEMPLATE_IDS = ["123", "234", "345"];
const TEMPLATE_BACKGROUNDS = ["#e44d4d", "#f3d51a", "#f60c0c"];
const TEMPLATE_USES = ["12.8万人已创作", "5.6万人已创作", "3.1万人已创作"];

/**
 * Both actions lead to the same scheme and differ only in type and button. The usage text goes
 * into the subtitle, while hot inside the template stays empty.
 */
function templateCard(index: number): Json {
  const template = { id: TEMPLATE_IDS[index], name: TEMPLATE_NAMES[index]!, cover_pic: imageUrl("template", index + 1), hot: "" };
  const scheme = `#template_create_placeholder?source=homepage&template_id=${template.id}`;
  return card({
    id: index + 1,
    title: template.name,
    subtitle: TEMPLATE_USES[index],
    coverpic: template.cover_pic,
    style: 5,
    jump_action_list: [jumpAction(1, scheme), jumpAction(2, scheme)],
    cover_text: { text: template.name, style: 2, color: COVER_WHITE, bgcolor: TEMPLATE_BACKGROUNDS[index] },
    template_info: [template],
  });
}

/**
 * ui_ctrl is 0 unless given; the banner niche is the one that passes 1.
 */
function niche(id: number, title: string, style: number, card_list: Json[], ui_ctrl = 0): Json {
  return { id, title, subtitle: "", bgpic: "", style, card_list, jump_action_list: [], ext_info: {}, ui_ctrl };
}

function shelf(id: number, layout: number, title: string, niche_list: Json[]): Json {
  return { id, layout, title, subtitle: "", niche_list, recommend_expire: 600, ext_info: {} };
}

export function numberedSample(): Json {
  const catalogue = songs();
  // The position is shared by the calls of take, so the order of the statements below decides
  // which songs each list gets. The picks use one full round of six; the first chart then starts
  // at song 0 again and takes five, and the second starts at 11 % 6 = 5.
  let next = 0;
  /** The next `count` songs of the catalogue, round and round. */
  const take = (count: number) => Array.from({ length: count }, () => catalogue[next++ % catalogue.length]!);
  // Card ids come from the songs, so a list longer than the six-song catalogue would hold the same
  // id twice. The lists built here have at most six cards.
  const songCards = (style: 4 | 6, count: number) => take(count).map((song) => songCard(style, Number(song.id), song));

  const entries = ENTRY_ICONS.map(({ title, icon_type }, i) =>
    card({ id: i + 1, title, coverpic: imageUrl("entry", i + 1, "png"), style: 2, jump_action_list: [jumpAction(1, `#song_create_placeholder?entry=${icon_type}`)] }),
  );
  // These cards are numbered from 1 and don't use the song's id.
  const picks = take(6).map((song, i) => songCard(3, i + 1, song));
  // The second banner alone is a webp image, the others are jpg.
  const banners = BANNER_TITLES.map((title, i) =>
    card({ id: i + 1, title, coverpic: imageUrl("banner", i + 1, i === 1 ? "webp" : "jpg"), style: 1, jump_action_list: [jumpAction(1, `#web_page_placeholder?banner=${i + 1}`)] }),
  );
  const charts = CHARTS.map((chart, i) => niche(i + 1, chart.title, 4, songCards(4, 5)));
  // Feed niches count from 0, whereas the chart niches above count from 1.
  const feeds = [6, 4, 2].map((count, i) => niche(i, FEED_TITLES[i]!, 3, songCards(6, count)));

  // The shelf ids skip 6, so an id can't be derived from a shelf's place in the list.
  return {
    status: 1,
    errcode: 0,
    errmsg: "ok",
    data: {
      shelf_list: [
        shelf(1, 0, "", [niche(0, "", 2, entries)]),
        shelf(2, 1, SHELF_TITLES.picks, [niche(1, "", 3, picks)]),
        shelf(3, 0, "", [niche(0, "", 1, banners, 1)]),
        shelf(4, 1, SHELF_TITLES.templates, [niche(1, "", 4, [0, 1, 2].map(templateCard))]),
        shelf(5, 2, "", charts),
        shelf(7, 2, SHELF_TITLES.feeds, feeds),
      ],
      ext_info: {},
    },
  };
}
