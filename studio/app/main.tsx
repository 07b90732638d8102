/*
 * Draws the menu and the one view that the address hash names. A menu link only changes the hash;
 * the hashchange listener then reads it back into state, so a click, a typed address and the back
 * button take the same path. The key of the view joins its id with the folder's changes, so when
 * either differs the old view is unmounted and a new one reads its assets again.
 */
import { render, type FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { STUDIO_VIEWS, type ViewId } from "../viewList";
import { dropPendingChoices, rememberAddress, restoreAddress, viewOfHash } from "./address";
import { ServerLive, useServerState } from "./folderChanges";
import "./studio.css";
import { OverviewView } from "./views/overview";
import { PalettesView } from "./views/palettes";
import { FeedView } from "./views/feed";
import { PredictionView } from "./views/prediction";
import { DevicesView } from "./views/devices";
import { StarView } from "./views/star";
import { SimulatorView } from "./views/simulator";
import { EngineView } from "./views/engine";
import { FiltersView } from "./views/filters";

const VIEWS: Record<ViewId, FunctionComponent> = {
  overview: OverviewView,
  palettes: PalettesView,
  feed: FeedView,
  prediction: PredictionView,
  devices: DevicesView,
  star: StarView,
  simulator: SimulatorView,
  engine: EngineView,
  filters: FiltersView,
};

/** The view named by the address, the overview when it names none. */
function viewFromHash(): ViewId {
  const id = viewOfHash();
  // The lookup is what makes the cast sound: an id that STUDIO_VIEWS does not list becomes
  // "overview", so VIEWS[current] finds a component.
  return STUDIO_VIEWS.some((view) => view.id === id) ? (id as ViewId) : "overview";
}

const titleOf = (id: ViewId): string => `${STUDIO_VIEWS.find((view) => view.id === id)!.title} · Asset studio`;

function Studio() {
  const [current, setCurrent] = useState(viewFromHash);
  // A file of the folder changed: the open view reads its assets again (its choices are in the address).
  const { changes, live } = useServerState();
  useEffect(() => {
    // The address helpers run before the state changes, so the next view mounts after both have
    // returned.
    const follow = () => {
      dropPendingChoices();
      rememberAddress();
      setCurrent(viewFromHash());
    };
    addEventListener("hashchange", follow);
    return () => removeEventListener("hashchange", follow);
  }, []);
  // void drops the assigned text, since an effect's return value is taken as its cleanup function.
  useEffect(() => void (document.title = titleOf(current)), [current]);
  const View = VIEWS[current];
  return (
    <div class="studio">
      <nav class="menu">
        <div class="brand">Asset studio</div>
        {STUDIO_VIEWS.map((view) => (
          <a key={view.id} href={`#/${view.id}`} class={view.id === current ? "current" : undefined}>
            {view.title}
          </a>
        ))}
      </nav>
      <main data-live={live ? "yes" : "no"}>
        {live ? null : (
          <p class="server-stopped" role="alert" data-server-stopped>
            the studio at {location.origin} does not answer: start it again (npm run studio); this page reads everything afresh once it answers
          </p>
        )}
        <ServerLive.Provider value={live}>
          <View key={`${current} ${changes}`} />
        </ServerLive.Provider>
      </main>
    </div>
  );
}

// Comes before render because the first render already reads the hash for its initial state.
restoreAddress();
render(<Studio />, document.getElementById("app")!);
