import { useAddressState } from "../address";
import { loadPageTransitionTable, PAGE_TRANSITION_ASSET, type PageTransitionRecord, type PageTransitionTable } from "../../../src/prediction/pageTransition";
import { formatPercentage, percentageText } from "../../../src/prediction/percentage";
import { loadViewClickTable, VIEW_CLICK_ASSET, type ViewClickRecord, type ViewClickTable } from "../../../src/prediction/viewClick";
import { readAsset } from "../assetText";
import { Show, settled, useLoaded } from "../loaded";
import { ModelTree } from "../modelTree";
import { ViewFrame } from "../viewFrame";

/** One bar: a count of a total, its width the share of the largest bar. */
function Bar({ label, count, total, widest, percentage, className }: { label: string; count: number; total: number; widest: number; percentage: string; className?: string }) {
  return (
    <div class={`bar-row ${className ?? ""}`} data-label={label} data-count={count} data-percentage={percentage}>
      <span class="bar-label">{label}</span>
      <span class="bar-track">
        <span class="bar" style={{ width: `${(100 * count) / Math.max(widest, 1)}%` }} />
      </span>
      <span class="bar-figure">
        {count} of {total} · {percentage}%
      </span>
    </div>
  );
}

function PagesOpenedNext({ record }: { record: PageTransitionRecord }) {
  const listed = record.data.reduce((sum, entry) => sum + entry.lptotal, 0);
  const left = record.last_pageid_total - listed;
  const widest = Math.max(...record.data.map((entry) => entry.lptotal), left);
  return (
    <div class="bars" data-bars="transitions">
      {record.data.map((entry) => (
        <Bar key={entry.pageid} label={`page ${entry.pageid}`} count={entry.lptotal} total={record.last_pageid_total} widest={widest} percentage={formatPercentage(entry.tenths)} />
      ))}
      <Bar label="left out of the list" className="left-out" count={left} total={record.last_pageid_total} widest={widest} percentage={percentageText(left, record.last_pageid_total)} />
      <p class="note">average_count {record.average_count} (carried as written)</p>
    </div>
  );
}

function Containers({ records }: { records: readonly ViewClickRecord[] }) {
  return (
    <div class="containers">
      {records.map((record) => {
        const rows = [...new Set(record.details.map((entry) => entry.row))].sort((a, b) => a - b);
        const widest = Math.max(...record.details.map((entry) => entry.total));
        return (
          <div key={String(record.parent_path)} class="container" data-parent-path={String(record.parent_path)}>
            <h3>
              container {String(record.parent_path)} <span class="tag">{record.parent_path_total} clicks</span>
            </h3>
            {rows.map((row) => (
              <div key={row} class="click-row" data-row={row}>
                <div class="row-label">row {row}</div>
                {record.details
                  .filter((entry) => entry.row === row)
                  .map((entry, i) => (
                    <Bar key={i} label={`view ${entry.path}`} count={entry.total} total={record.parent_path_total} widest={widest} percentage={formatPercentage(entry.tenths)} />
                  ))}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

function Lookup({ pages, clicks }: { pages: PageTransitionTable; clicks: ViewClickTable }) {
  const both = pages.records.filter((record) => clicks.byPage(record.last_pageid).length > 0).map((record) => record.last_pageid);
  const [text, setText] = useAddressState("page", String(both[0] ?? pages.records[0]?.last_pageid ?? 0));
  const pageid = /^\d+$/.test(text) ? Number(text) : NaN;
  const transitions = pages.get(pageid);
  const containers = clicks.byPage(pageid);
  return (
    <>
      <label class="lookup">
        page id{" "}
        <input name="pageid" list="page-ids" value={text} onInput={(event) => setText((event.target as HTMLInputElement).value.trim())} />
        <datalist id="page-ids">
          {both.map((id) => <option key={id} value={String(id)} />)}
        </datalist>
        <span class="note">
          {pages.records.length} pages with transitions, {clicks.records.length} container records; {both.length} pages have both
        </span>
      </label>
      <h2>Pages opened next</h2>
      {transitions ? <PagesOpenedNext record={transitions} /> : <p class="note" data-empty="transitions">no transition record for page {text}</p>}
      <h2>Containers and their clicked views, by row</h2>
      {containers.length > 0 ? <Containers records={containers} /> : <p class="note" data-empty="clicks">no click record for page {text}</p>}
      <h2>The records of this page</h2>
      <div class="side-by-side">
        <div>
          <h3>{PAGE_TRANSITION_ASSET}</h3>
          <ModelTree value={transitions ?? null} label={`get(${text})`} open={2} />
        </div>
        <div>
          <h3>{VIEW_CLICK_ASSET}</h3>
          <ModelTree value={containers} label={`byPage(${text})`} open={2} />
        </div>
      </div>
    </>
  );
}

export function PredictionView() {
  const pages = useLoaded(() => readAsset(PAGE_TRANSITION_ASSET, loadPageTransitionTable));
  const clicks = useLoaded(() => readAsset(VIEW_CLICK_ASSET, loadViewClickTable));
  return (
    <ViewFrame id="prediction" title="Prediction tables" intro="Look up a page id: the pages users open next, as bars with counts and percentages and the share the list leaves out; the page's containers with their clicked views by row; and both tables' records for the page side by side." ready={settled(pages, clicks)}>
      <Show state={pages}>
        {(pageTable) => <Show state={clicks}>{(clickTable) => <Lookup pages={pageTable} clicks={clickTable} />}</Show>}
      </Show>
    </ViewFrame>
  );
}
