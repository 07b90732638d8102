/*
 * Draws the result of the studio's asset check as one summary sentence and a table with a row for
 * each asset. The lines come from /api/check through useLoaded, and Show hands them to the drawing
 * function once they are there. A line's path is the key to the rest: viewOfAsset turns it into a
 * view id, which serves both as the link's address and, through STUDIO_VIEWS, as the title in the
 * last column. The frame counts as ready when loading has ended, so a failed check makes it ready
 * too.
 */
import type { CheckLine } from "../../../tools/check/check";
import { STUDIO_VIEWS, viewOfAsset } from "../../viewList";
import { studioFetch } from "../assetText";
import { Show, useLoaded } from "../loaded";
import { ViewFrame } from "../viewFrame";

async function fetchCheck(): Promise<CheckLine[]> {
  const response = await studioFetch("/api/check", "the check");
  // A bad status is thrown here so that it reaches useLoaded as a failure, with the status in its
  // message, instead of being parsed as check lines.
  if (!response.ok) throw new Error(`the check did not run: the studio answered ${response.status}`);
  return (await response.json()) as CheckLine[];
}

/**
 * The id must be one that STUDIO_VIEWS holds: for an unknown id find gives undefined, and reading
 * its title throws while the table is drawn.
 */
const titleOf = (id: string) => STUDIO_VIEWS.find((view) => view.id === id)!.title;

export function OverviewView() {
  const check = useLoaded(fetchCheck);
  return (
    <ViewFrame
      id="overview"
      title="Overview"
      intro="The check's result for every asset of the folder, each read by its own reader; a name leads to the view that shows it."
      ready={check.status !== "loading"}
    >
      <Show state={check}>
        {(lines) => {
          // With 12 lines of which 2 are not ok, the summary reads "2 of 12 assets failed"; an
          // empty list has no failures and reads "all 0 assets OK".
          const failed = lines.filter((line) => !line.ok).length;
          return (
            <>
              <p class={failed === 0 ? "summary ok" : "summary fail"}>{failed === 0 ? `all ${lines.length} assets OK` : `${failed} of ${lines.length} assets failed`}</p>
              <table class="check-table">
                <thead>
                  <tr>
                    <th>result</th>
                    <th>asset</th>
                    <th>what the check found</th>
                    <th>view</th>
                  </tr>
                </thead>
                <tbody>
                  {lines.map((line) => (
                    <tr key={line.path} class={line.ok ? "ok" : "fail"} data-asset={line.path}>
                      <td class="result">{line.ok ? "OK" : "FAIL"}</td>
                      <td>
                        <a href={`#/${viewOfAsset(line.path)}`}>{line.path}</a>
                      </td>
                      <td class="detail">
                        {line.detail}
                        {line.unverified.map((note) => (
                          <span key={note} class="unverified">
                            {note}
                          </span>
                        ))}
                      </td>
                      <td>{titleOf(viewOfAsset(line.path))}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </>
          );
        }}
      </Show>
    </ViewFrame>
  );
}
