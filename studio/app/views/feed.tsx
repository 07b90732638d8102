/*
 * Draws sample home feed responses as nested markup, from shelf to niche to card, with counts and
 * a model tree beside them. FeedView starts a load per sample and gives the frame their joint
 * settled state; once a response is there, Sample passes its parts down as props. CardView works
 * out a card's kind, and that kind decides both the body drawn and where the cover text goes. The
 * one piece of state declared here is an icon's failure text; the rest is derived from the
 * response at render.
 */
import { homeFeedFigures } from "../../../src/config/homeFeed/figures";
import { cardKind, type Card, type CoverText, type HomeFeedResponse, type Niche, type Shelf } from "../../../src/config/homeFeed/model";
import { useState } from "preact/hooks";
import { feedIconPath, HOME_FEED_SAMPLES } from "../../../src/catalogue";
import { assertAsset, assetUrl, readDataAsset } from "../assetText";
import { Show, settled, useLoaded } from "../loaded";
import { ModelTree } from "../modelTree";
import { Placeholder } from "../placeholder";
import { ViewFrame } from "../viewFrame";

function CoverTextOver({ cover }: { cover: CoverText | null }) {
  if (!cover) return null;
  // An empty bgcolor becomes transparent, so the text then sits straight on whatever is behind it.
  return (
    <span class="cover-text" data-cover-text={cover.text} style={{ color: cover.color, background: cover.bgcolor || "transparent" }}>
      {cover.text}
    </span>
  );
}

/** The chart icon of a card: its place for the first three, else its move (up, down or none). */
function rankIcon(card: Card): string {
  // Place wins over move: rank_sort 2 with rank_delta "up" gives icon_rank2, while rank_sort 7
  // with "up" gives icon_rank_up. A rank_sort of 0 is no place and goes on to the move.
  if (card.rank_sort >= 1 && card.rank_sort <= 3) return feedIconPath(`icon_rank${card.rank_sort}`);
  if (card.rank_delta === "up" || card.rank_delta === "down") return feedIconPath(`icon_rank_${card.rank_delta}`);
  return feedIconPath("icon_rank_nochange");
}

/**
 * An icon of the asset folder. One that does not load says so in its place, naming the asset and
 * why: missing, or bytes the browser cannot draw.
 */
function AssetIcon({ path, class: className, alt }: { path: string; class: string; alt: string }) {
  // Undefined until the image fails. Once set, the text takes the place of the img element.
  const [failure, setFailure] = useState<string>();
  if (failure)
    return (
      <span class={`${className} broken-asset error`} data-broken-asset={path}>
        {failure}
      </span>
    );
  // An image's error event carries no reason, so the path is checked again through assertAsset. If
  // that resolves, the asset exists and the drawing must have failed; if it rejects, its own
  // message is shown.
  const explain = () =>
    assertAsset(path).then(
      () => setFailure(`${path}: not a picture the browser can draw`),
      (error: Error) => setFailure(error.message),
    );
  return <img class={className} src={assetUrl(path)} alt={alt} onError={explain} />;
}

function CardView({ card }: { card: Card }) {
  // A card whose kind is not known gets a made-up one: style 99 without a kind becomes "style 99",
  // which matches no case below and so is drawn as a square placeholder.
  const kind = cardKind(card) ?? `style ${card.style}`;
  // An empty title counts as none, and the optional access covers a card without songs.
  const title = card.title || card.songs[0]?.name || "(no title)";
  const body = (() => {
    switch (kind) {
      case "entry":
        return <AssetIcon class="entry-icon" path={feedIconPath(card.icon_type || "voice2music")} alt={card.icon_type || "voice2music"} />;
      case "chart":
        return (
          <span class="chart-line">
            <b class="rank-number">{card.rank_sort}</b>
            <AssetIcon class="rank-icon" path={rankIcon(card)} alt={card.rank_sort >= 1 && card.rank_sort <= 3 ? `place ${card.rank_sort}` : card.rank_delta || "no move"} />
            <span class="hot">{card.songs[0]?.hot}</span>
          </span>
        );
      case "template":
        return <span class="templates">{card.template_info.map((template) => template.name).join(" · ")}</span>;
      // The picture is the first non-empty one of coverpic, bgpic and the first song's cover; the
      // closing empty string keeps the url a string when there is none.
      default:
        return (
          <Placeholder url={card.coverpic || card.bgpic || card.songs[0]?.cover_pic || ""} class={kind === "banner" ? "wide" : "square"}>
            <CoverTextOver cover={card.cover_text} />
          </Placeholder>
        );
    }
  })();
  // Must list the kinds that have their own case in the switch. A kind given a body there but left
  // out here would lose its cover text, since neither place would draw it.
  const overPlaceholder = kind !== "entry" && kind !== "chart" && kind !== "template";
  // Songs win over the subtitle in the line under the title: song A by X and Y with song B by Z
  // reads "A — X, Y / B — Z". A chart card skips its songs there and shows its subtitle, if it has
  // one.
  return (
    <div class={`card card-${kind}`} data-kind={kind}>
      {body}
      {overPlaceholder ? null : <CoverTextOver cover={card.cover_text} />}
      <div class="card-title">{title}</div>
      {card.songs.length > 0 && kind !== "chart" ? (
        <div class="card-sub">{card.songs.map((song) => `${song.name} — ${song.authors.map((a) => a.name).join(", ")}`).join(" / ")}</div>
      ) : card.subtitle ? (
        <div class="card-sub">{card.subtitle}</div>
      ) : null}
    </div>
  );
}

function NicheView({ niche }: { niche: Niche }) {
  // Hot search words and subranks come from lists that may be empty; an empty list leaves out its
  // whole block, not just its items.
  return (
    <div class="niche" data-style={String(niche.style)}>
      <div class="niche-head">
        <span class="niche-title">{niche.title || "(untitled niche)"}</span>
        <span class="tag">style {String(niche.style)}</span>
      </div>
      {niche.search_result.hot_search.words.length > 0 ? <div class="search-bar">search: {niche.search_result.hot_search.words.join(" · ")}</div> : null}
      {niche.subrank_list.length > 0 ? (
        <div class="subranks">
          {niche.subrank_list.map((rank) => (
            <span key={rank.id} class="tag">
              {rank.title}
            </span>
          ))}
        </div>
      ) : null}
      <div class="cards">
        {niche.card_list.map((card, i) => (
          <CardView key={i} card={card} />
        ))}
      </div>
    </div>
  );
}

function ShelfView({ shelf }: { shelf: Shelf }) {
  // No layout is branched on here: its name goes into the class, the data attribute and the tag,
  // so a new layout passes through without a change.
  return (
    <div class={`shelf layout-${shelf.layout}`} data-layout={shelf.layout}>
      <div class="shelf-head">
        <span class="shelf-title">{shelf.title || "(untitled shelf)"}</span>
        <span class="tag">{shelf.layout}</span>
      </div>
      {shelf.subtitle ? <div class="card-sub">{shelf.subtitle}</div> : null}
      <div class="niches">
        {shelf.niche_list.map((niche, i) => (
          <NicheView key={i} niche={niche} />
        ))}
      </div>
    </div>
  );
}

function Sample({ path, response }: { path: string; response: HomeFeedResponse }) {
  // The figures are read as name and count pairs, so one added to homeFeedFigures shows up here by
  // itself.
  const figures = homeFeedFigures(response);
  return (
    <div class="sample">
      <div class="feed" data-shelves={response.data.shelf_list.length}>
        {response.data.shelf_list.map((shelf, i) => (
          <ShelfView key={i} shelf={shelf} />
        ))}
      </div>
      <div class="sample-model">
        <p class="figures">
          {Object.entries(figures).map(([name, count]) => (
            <span key={name} class="tag">
              {name} {count}
            </span>
          ))}
        </p>
        <ModelTree value={response} label={path} open={4} />
      </div>
    </div>
  );
}

export function FeedView() {
  // useLoaded is a hook called in a loop, so the number and order of the samples must stay the
  // same from render to render.
  const samples = Object.values(HOME_FEED_SAMPLES).map((asset) => ({ path: asset.path, state: useLoaded(() => readDataAsset(asset)) }));
  return (
    <ViewFrame
      id="feed"
      title="Home feed"
      intro="Both samples of the home feed response as a feed (shelves in order with their layouts, niches, cards by kind, cover texts over image placeholders, chart icons), with the model beside each. Image hosts are fictional: images are placeholders."
      ready={settled(...samples.map((s) => s.state))}
    >
      {samples.map(({ path, state }) => (
        <section key={path} data-sample={path}>
          <h2>{path}</h2>
          <Show state={state}>{(response) => <Sample path={path} response={response} />}</Show>
        </section>
      ))}
    </ViewFrame>
  );
}
