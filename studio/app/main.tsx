import { render, type FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { STUDIO_VIEWS, type ViewId } from "../viewList";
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

/** The view named by the address: #/ID, anything after a further "/" or "?" left to the view. */
function viewFromHash(): ViewId {
  const id = location.hash.replace(/^#\/?/, "").split(/[/?]/, 1)[0];
  return STUDIO_VIEWS.some((view) => view.id === id) ? (id as ViewId) : "overview";
}

function Studio() {
  const [current, setCurrent] = useState(viewFromHash);
  useEffect(() => {
    const follow = () => setCurrent(viewFromHash());
    addEventListener("hashchange", follow);
    return () => removeEventListener("hashchange", follow);
  }, []);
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
      <main>
        <View key={current} />
      </main>
    </div>
  );
}

render(<Studio />, document.getElementById("app")!);
