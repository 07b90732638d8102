/*
 * Looks up one page id in the shipped prediction tables and, when the studio has built tables,
 * sets their records beside the shipped ones. PredictionView starts the loads and waits for both
 * shipped tables before it mounts Lookup, which keeps the typed page id in the address and takes
 * that page's records from each table. The built tables travel separately as a Loaded value, so
 * their loading or failure stays in the last section and does not hold back the lookup. The same
 * bar components draw shipped and built records, which makes the two sides directly comparable.
 */
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { useAddressState } from "../address";
import { DATA_ASSETS } from "../../../src/catalogue";
import { loadPageTransitionTable, type PageTransitionRecord, type PageTransitionTable } from "../../../src/prediction/pageTransition";
import { formatPercentage, percentageText } from "../../../src/prediction/percentage";
import { loadViewClickTable, type ViewClickRecord, type ViewClickTable } from "../../../src/prediction/viewClick";
import { assetText } from "../assetText";
import { containerChanges, loadBuiltTables, pageChanges, type BuiltTable, type BuiltTables, type PageChanges } from "../builtTables";
import { Failure, Show, settled, useLoaded, type Loaded } from "../loaded";
import type { BuiltTableFile, EvaluationOutcome } from "../../server/builtTables";
import type { TableDiff } from "../../../src/tables/diff";
import { TABLE_FILES } from "../../../src/tables/tableFiles";
import { ModelTree } from "../modelTree";
import { ViewFrame } from "../viewFrame";

/** One bar: a count of a total, its width the share of the largest bar. */
function Bar({ label, count, total, widest, percentage, className }: { label: string; count: number; total: number; widest: number; percentage: string; className?: string }) {
  // The width is relative to the largest bar, while the figures beside it are relative to the
  // total: a count of 5 where the widest is 20 and the total 50 gives a bar of 25% that is
  // labelled "5 of 50". The floor of 1 keeps a group whose counts are all zero from dividing 0 by
  // 0 and yielding an invalid width.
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

/**
 * Draws a bar for each listed page and one more for the openings that the list does not account
 * for, so that the bars together add up to the record's total.
 */
function PagesOpenedNext({ record }: { record: PageTransitionRecord }) {
  const listed = record.data.reduce((sum, entry) => sum + entry.lptotal, 0);
  // With a total of 100 and listed counts of 50 and 30, 20 are left out.
  const left = record.last_pageid_total - listed;
  // The remainder takes part in the maximum because it can be the longest bar. In the example
  // above the widest is 50, so the remainder of 20 gets a bar of 40%. Since the remainder is
  // always passed, the maximum is also defined for an empty list.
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

/**
 * Groups a container's clicked views by row. Each count is set against the container's own click
 * total, not against that of its row.
 */
function Containers({ records }: { records: readonly ViewClickRecord[] }) {
  return (
    <div class="containers">
      {records.map((record) => {
        // Duplicates are removed through a Set, then the rows are sorted with a numeric
        // comparison; the default sort compares as text and would put row 10 before row 2.
        const rows = [...new Set(record.details.map((entry) => entry.row))].sort((a, b) => a - b);
        // The widest bar is taken over the whole container, so that bars in different rows share
        // one scale. A container without details has no rows either, so the maximum of an empty
        // list is not used by any bar.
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

/** The entries of a record that came in, went out or moved by more than a percentage point. */
function EntryChanges({ changes, name }: { changes: PageChanges; name: (entry: string) => string }) {
  // The three standings below concern the record as a whole and return early. What is left is a
  // record in both tables, where the individual entries matter.
  if (changes.standing === "only built")
    return (
      <p class="note" data-standing="only built">
        only in the built table
      </p>
    );
  if (changes.standing === "only shipped")
    return (
      <p class="note" data-standing="only shipped">
        only in the shipped table: the built one leaves it out
      </p>
    );
  if (changes.standing === "in neither")
    return (
      <p class="note" data-standing="in neither">
        in neither table
      </p>
    );
  // An empty list here means the tables agree within the threshold, not that they are identical:
  // smaller moves of a share are not listed.
  if (changes.entries.length === 0)
    return (
      <p class="note" data-standing="in both">
        the same entries, no share moved by more than 1.0 point
      </p>
    );
  return (
    <ul class="entry-changes" data-standing="in both">
      {changes.entries.map(({ entry, oldTenths, newTenths }) => {
        // A null share marks the side that lacks the entry: no old share means it came in, no new
        // share means it went out. The non-null assertions in the text below rest on this order of
        // tests.
        const change = oldTenths === null ? "in" : newTenths === null ? "out" : "moved";
        // The sign is chosen by hand and the size formatted from the absolute difference, so that
        // a minus is not written twice. From 120 to 150 tenths the difference is 30, shown with a
        // plus; from 150 to 120 it is the same 30 with a minus. Entries that came in or went out
        // have no difference and get an empty string.
        const moved = oldTenths !== null && newTenths !== null ? `${newTenths > oldTenths ? "+" : "−"}${formatPercentage(Math.abs(newTenths - oldTenths))}` : "";
        return (
          <li key={entry} data-change={change} data-entry={entry}>
            {name(entry)}:{" "}
            {change === "in"
              ? `in, ${formatPercentage(newTenths!)}%`
              : change === "out"
                ? `out, was ${formatPercentage(oldTenths!)}%`
                : `${formatPercentage(oldTenths!)}% → ${formatPercentage(newTenths!)}% (${moved} points)`}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Takes a share as a fraction, not in tenths like the table entries: 0.4567 becomes "45.7%".
 */
const ratio = (share: number) => `${(share * 100).toFixed(1)}%`;

/** The built tables' figures on held-out logs, a line each. */
function Evaluation({ built }: { built: BuiltTables }) {
  // When this message is set it takes the place of all figures, before the evaluation is looked
  // at.
  if (built.install !== undefined)
    return (
      <p class="note" data-install>
        {built.install}
      </p>
    );
  // Each row pairs a file with the word for its held-out events, since one table is measured on
  // transitions and the other on clicks. A file without an entry in the evaluation becomes null,
  // so absent and not evaluated are handled alike.
  const rows: [BuiltTableFile, string, EvaluationOutcome][] = [
    [TABLE_FILES.pages, "transitions", built.evaluation[TABLE_FILES.pages] ?? null],
    [TABLE_FILES.clicks, "clicks", built.evaluation[TABLE_FILES.clicks] ?? null],
  ];
  // The hint replaces the table only when neither file was evaluated. If one was, the table is
  // drawn and the other file's row says so itself.
  if (rows.every(([, , outcome]) => outcome === null))
    return (
      <p class="note" data-evaluation="none">
        not evaluated: start the studio with --held-out FILES (openings) or --held-out-clicks FILES
      </p>
    );
  // A row has three forms: not evaluated, failed with its message, or with figures. The first two
  // fill the five columns after the file name with one cell, so that number must follow any change
  // to the header.
  return (
    <table class="evaluation">
      <thead>
        <tr>
          <th>built table</th>
          <th>held-out</th>
          <th>coverage</th>
          <th>hit rate at 1</th>
          <th>at 3</th>
          <th>at 8</th>
        </tr>
      </thead>
      <tbody>
        {rows.map(([file, events, outcome]) => (
          <tr key={file} data-evaluation={file}>
            <td>{file}</td>
            {outcome === null ? (
              <td colSpan={5}>not evaluated</td>
            ) : "error" in outcome ? (
              <td colSpan={5} class="failure-message">
                {outcome.error}
              </td>
            ) : (
              <>
                <td>
                  {outcome.figures.events} {events}
                </td>
                <td>{ratio(outcome.figures.coverage)}</td>
                <td>{ratio(outcome.figures.hitRate.at1)}</td>
                <td>{ratio(outcome.figures.hitRate.at3)}</td>
                <td>{ratio(outcome.figures.hitRate.at8)}</td>
              </>
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** One built table for the page: its failure, a note that the folder lacks it, or what `children` draws. */
function BuiltPart<T>({ built, file, children }: { built: BuiltTable<T>; file: BuiltTableFile; children: (table: T, diff: TableDiff) => ComponentChildren }) {
  // The null test has to come before the test for an error, as the in operator throws on null.
  if (built === null)
    return (
      <p class="note" data-built-missing={file}>
        the --tables folder holds no {file}
      </p>
    );
  if ("error" in built) return <Failure error={built.error} />;
  // The drawing function is called only at this point, so it can count on both the table and its
  // diff being there.
  return <>{children(built.table, built.diff)}</>;
}

/**
 * Receives the shipped records from Lookup, already found for this page, and looks up the built
 * ones itself with the same page id. The text is passed along for the messages, because the
 * numeric id is NaN when the input is not a number.
 */
function BesideShipped({
  built,
  pageid,
  text,
  transitions,
  containers,
}: {
  built: BuiltTables;
  pageid: number;
  text: string;
  transitions: PageTransitionRecord | undefined;
  containers: readonly ViewClickRecord[];
}) {
  return (
    <div data-built="yes">
      <h3>Figures on held-out logs</h3>
      <Evaluation built={built} />
      <h3>Pages opened next: shipped and built</h3>
      <BuiltPart built={built.pages} file={TABLE_FILES.pages}>
        {(table, diff) => {
          // May be undefined when the built table lacks the page. That fact is handed to
          // pageChanges together with the diff, and it also decides between bars and a message on
          // the built side.
          const record = table.get(pageid);
          return (
            <div data-built-part={TABLE_FILES.pages}>
              <EntryChanges changes={pageChanges(diff, pageid, record !== undefined)} name={(entry) => `page ${entry}`} />
              <div class="side-by-side">
                <div data-side="shipped">
                  <h3>shipped</h3>
                  {transitions ? <PagesOpenedNext record={transitions} /> : <p class="note">no record for page {text}</p>}
                </div>
                <div data-side="built">
                  <h3>built</h3>
                  {record ? <PagesOpenedNext record={record} /> : <p class="note">no record for page {text}</p>}
                </div>
              </div>
            </div>
          );
        }}
      </BuiltPart>
      <h3>Containers: shipped and built</h3>
      <BuiltPart built={built.clicks} file={TABLE_FILES.clicks}>
        {(table, diff) => {
          // The list of changes can be empty for two reasons, told apart by the number of records:
          // a sum of 0 means that neither table has a container for this page, anything else that
          // nothing moved beyond the threshold. Entry names have the form view/row, so "12/3" is
          // shown as "view 12, row 3".
          const changed = containerChanges(diff, pageid);
          const records = table.byPage(pageid);
          return (
            <div data-built-part={TABLE_FILES.clicks}>
              {changed.length === 0 ? (
                <p class="note" data-standing="same">
                  {records.length + containers.length === 0 ? "no container of this page in either table" : "the same containers and views, no share moved by more than 1.0 point"}
                </p>
              ) : null}
              {changed.map(({ container, changes }) => (
                <div key={container} data-container-change={container}>
                  <h4>container {container}</h4>
                  <EntryChanges changes={changes} name={(entry) => `view ${entry.replace("/", ", row ")}`} />
                </div>
              ))}
              <div class="side-by-side">
                <div data-side="shipped">
                  <h3>shipped</h3>
                  {containers.length > 0 ? <Containers records={containers} /> : <p class="note">no click record for page {text}</p>}
                </div>
                <div data-side="built">
                  <h3>built</h3>
                  {records.length > 0 ? <Containers records={records} /> : <p class="note">no click record for page {text}</p>}
                </div>
              </div>
            </div>
          );
        }}
      </BuiltPart>
    </div>
  );
}

/**
 * Mounted once both shipped tables are loaded, so the default page id can be taken from their
 * contents.
 */
function Lookup({ pages, clicks, built }: { pages: PageTransitionTable; clicks: ViewClickTable; built: Loaded<BuiltTables | null> }) {
  // The pages that have transitions as well as clicks. They fill the suggestions of the input and
  // provide the default; other page ids can still be typed.
  const both = pages.records.filter((record) => clicks.byPage(record.last_pageid).length > 0).map((record) => record.last_pageid);
  // The default falls back in steps: the first page found in both tables, then the first page with
  // transitions, then 0 when there are none.
  const [text, setText] = useAddressState("page", String(both[0] ?? pages.records[0]?.last_pageid ?? 0));
  // Digits alone are accepted, because Number is more lenient: it reads an empty input as 0 and
  // "1e3" as 1000, which would look up a page nobody typed. Anything else becomes NaN, while the
  // text itself stays in the input for further typing.
  const pageid = /^\d+$/.test(text) ? Number(text) : NaN;
  const transitions = pages.get(pageid);
  const containers = clicks.byPage(pageid);
  return (
    <>
      <label class="lookup">
        page id <input name="pageid" list="page-ids" value={text} onInput={(event) => setText((event.target as HTMLInputElement).value.trim())} />
        <datalist id="page-ids">
          {both.map((id) => (
            <option key={id} value={String(id)} />
          ))}
        </datalist>
        <span class="note">
          {pages.records.length} pages with transitions, {clicks.records.length} container records; {both.length} pages have both
        </span>
      </label>
      <h2>Pages opened next</h2>
      {transitions ? (
        <PagesOpenedNext record={transitions} />
      ) : (
        <p class="note" data-empty="transitions">
          no transition record for page {text}
        </p>
      )}
      <h2>Containers and their clicked views, by row</h2>
      {containers.length > 0 ? (
        <Containers records={containers} />
      ) : (
        <p class="note" data-empty="clicks">
          no click record for page {text}
        </p>
      )}
      <h2>The records of this page</h2>
      <div class="side-by-side">
        <div>
          <h3>{DATA_ASSETS.pageTransitions.path}</h3>
          <ModelTree value={transitions ?? null} label={`get(${text})`} open={2} />
        </div>
        <div>
          <h3>{DATA_ASSETS.viewClicks.path}</h3>
          <ModelTree value={containers} label={`byPage(${text})`} open={2} />
        </div>
      </div>
      <h2>A built table beside the shipped one</h2>
      <Show state={built}>
        {(tables) =>
          tables === null ? (
            <p class="note" data-built="no">
              start the studio with --tables DIR (a folder tables build wrote) to show its tables here, with --held-out FILES for their figures
            </p>
          ) : (
            <BesideShipped built={tables} pageid={pageid} text={text} transitions={transitions} containers={containers} />
          )
        }
      </Show>
    </>
  );
}

export function PredictionView() {
  // Each shipped table is fetched once: read by its reader, and compared with the built one.
  const [texts] = useState(() => ({ pages: assetText(DATA_ASSETS.pageTransitions.path), clicks: assetText(DATA_ASSETS.viewClicks.path) }));
  // The loaders await shared promises, so the text serves its reader here and the comparison below
  // without a second request. A promise gives its result to each one that awaits it, whichever
  // comes first.
  const pages = useLoaded(async () => loadPageTransitionTable(await texts.pages));
  const clicks = useLoaded(async () => loadViewClickTable(await texts.clicks));
  // This needs both shipped texts, so a failure of either one fails it, whereas each table above
  // depends on its own text alone.
  const built = useLoaded(async () => loadBuiltTables({ pages: await texts.pages, clicks: await texts.clicks }));
  return (
    <ViewFrame
      id="prediction"
      title="Prediction tables"
      intro="Look up a page id: the pages users open next, as bars with counts and percentages and the share the list leaves out; the page's containers with their clicked views by row; both tables' records for the page side by side; and, when the studio has a folder of built tables, each beside the shipped one with what changed and its figures on held-out logs."
      ready={settled(pages, clicks, built)}
    >
      <Show state={pages}>{(pageTable) => <Show state={clicks}>{(clickTable) => <Lookup pages={pageTable} clicks={clickTable} built={built} />}</Show>}</Show>
    </ViewFrame>
  );
}
