/*
 * Shows the catalogue's skin palettes as swatches, as a comparison of each colour across palettes,
 * as a table of flags and as a painted mock screen. The palettes are loaded together, but a
 * failure is kept beside its own path, so one unreadable palette does not hide the others.
 * PalettesView owns the load and the chosen path, which is held in the page address; PalettesBody
 * splits the result between the parts. The cards receive every load, failed ones included, while
 * the two comparison tables receive just the palettes that were read.
 */
import { useAddressState } from "../address";
import { paletteColor, type SkinPalette } from "../../../src/config/skinPalette/model";
import { readSkinPalette } from "../../../src/config/skinPalette/reader";
import { PALETTES } from "../../../src/catalogue";
import { readAsset } from "../assetText";
import { argbText, cssColour } from "../colour";
import { Failure, useLoaded, type Loaded } from "../loaded";
import { ViewFrame } from "../viewFrame";

/**
 * One palette's outcome: loadPalettes fills in either palette or error, never both. PaletteCard
 * relies on this when it takes the error as present because the palette is absent.
 */
type PaletteLoad = { readonly path: string; readonly palette?: SkinPalette; readonly error?: Error };

/**
 * Both outcomes of a read are turned into a fulfilled value, because Promise.all would otherwise
 * reject on the first failure and lose the palettes that did read. The results keep the order of
 * PALETTES, whichever read finishes first.
 */
async function loadPalettes(): Promise<PaletteLoad[]> {
  return Promise.all(
    PALETTES.map((path) =>
      readAsset(path, (text) => readSkinPalette(text, path)).then(
        (palette): PaletteLoad => ({ path, palette }),
        (error: Error): PaletteLoad => ({ path, error }),
      ),
    ),
  );
}

/**
 * The colour is painted on an inner span laid over the checkered outer one, so that a translucent
 * colour lets the checker show through.
 */
function Swatch({ argb }: { argb: number }) {
  return (
    <span class="swatch checker">
      <span style={{ background: cssColour(argb) }} />
    </span>
  );
}

/**
 * A palette that failed is headed by its path, since its name is known only after a successful
 * read. Both forms carry the path in data-palette, so a card can be found the same way in either
 * case.
 */
function PaletteCard({ load }: { load: PaletteLoad }) {
  if (!load.palette)
    return (
      <div class="palette" data-palette={load.path}>
        <h3>{load.path}</h3>
        <Failure error={load.error!} />
      </div>
    );
  const palette = load.palette;
  return (
    <div class="palette" data-palette={load.path}>
      <h3>{palette.name}</h3>
      <ul class="colours">
        {palette.colors.map((colour) => (
          <li key={colour.name} data-colour={colour.name} data-argb={argbText(colour.argb)}>
            <Swatch argb={colour.argb} />
            <span class="name">{colour.name}</span>
            <code>{argbText(colour.argb)}</code>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The most common value of a row, when one is: held by more than one palette and by more than any
 * other value. Cells holding another value are the ones that differ; a row of values held equally
 * often (each palette its own) has none, and no cell of it is marked.
 */
function commonValue(values: readonly (number | undefined)[]): { readonly value: number | undefined } | undefined {
  // A missing colour counts as a value too: undefined is a valid Map key, so palettes that lack
  // the colour are tallied together.
  const counts = new Map<number | undefined, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  // After the descending sort the first two entries are enough to tell a clear winner from a tie.
  // The second is undefined when the row holds a single distinct value. The row must not be empty,
  // or there would be no first entry to read; AcrossPalettes keeps to this, as its names come from
  // the palettes themselves.
  const [first, second] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  // The value is wrapped in an object because undefined can itself be the most common value, and
  // that must differ from having none. For values 5, 5, 7 the counts are 2 and 1, giving { value:
  // 5 }; 5, 5, 7, 7 is a tie and gives undefined; two missing and one 5 gives { value: undefined
  // }, so the cell with 5 is the one marked.
  return first![1] > 1 && (second === undefined || first![1] > second[1]) ? { value: first![0] } : undefined;
}

function AcrossPalettes({ palettes }: { palettes: readonly SkinPalette[] }) {
  // The union of the names, in the order they are first met, so a colour that just one palette has
  // still gets a row.
  const names = [...new Set(palettes.flatMap((palette) => palette.colors.map((colour) => colour.name)))];
  return (
    <table class="across">
      <thead>
        <tr>
          <th>colour</th>
          {palettes.map((palette) => (
            <th key={palette.name}>{palette.name.replace(/^custom_/, "")}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {names.map((name) => {
          // The values stand in the order of the palettes, which lets the cells below find their
          // palette by the same index.
          const values = palettes.map((palette) => paletteColor(palette, name));
          const common = commonValue(values);
          // Comparing with the first value is enough to find any difference. This is separate from
          // the common value: a row of 5 and 7 is marked as differing, yet has no common value and
          // so no odd cell.
          const differs = values.some((value) => value !== values[0]);
          return (
            <tr key={name} class={differs ? "differs" : undefined} data-colour={name}>
              <td>
                {name}
                {differs ? <span class="badge">differs</span> : null}
              </td>
              {values.map((value, i) => (
                <td key={palettes[i]!.name} class={common && value !== common.value ? "odd" : undefined} title={value === undefined ? "not in this palette" : argbText(value)}>
                  {value === undefined ? "—" : <Swatch argb={value} />}
                </td>
              ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function FlagTable({ palettes }: { palettes: readonly SkinPalette[] }) {
  // The columns are the union of the flags of all palettes read. The cells ask has before get, so
  // a flag that is present but false shows as "false" and the dash is left for a flag the palette
  // does not carry.
  const flags = [...new Set(palettes.flatMap((palette) => [...palette.flags.keys()]))];
  return (
    <table class="flags">
      <thead>
        <tr>
          <th>palette</th>
          {flags.map((flag) => (
            <th key={flag}>{flag}</th>
          ))}
          <th>blur alpha</th>
          <th>version</th>
        </tr>
      </thead>
      <tbody>
        {palettes.map((palette) => (
          <tr key={palette.name}>
            <td>{palette.name}</td>
            {flags.map((flag) => (
              <td key={flag}>{palette.flags.has(flag) ? String(palette.flags.get(flag)) : "—"}</td>
            ))}
            <td>{palette.blurAlpha}</td>
            <td>{palette.version}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A small player screen painted with the palette's colours by name; a missing name leaves its part grey. */
function MockScreen({ palette }: { palette: SkinPalette }) {
  const c = (name: string) => {
    const argb = paletteColor(palette, name);
    return argb === undefined ? "#888" : cssColour(argb);
  };
  // The blur alpha is divided by 100 before it goes to the stylesheet as the --blur property: 40
  // becomes "0.4".
  return (
    <div class="mock" style={{ "--blur": String(palette.blurAlpha / 100) }}>
      <div class="mock-bar" style={{ color: c("skin_title") }}>
        <span>Music</span>
        <span style={{ color: c("skin_list_title_unselected_color") }}>Live</span>
        <span style={{ color: c("skin_list_title_unselected_color") }}>Mine</span>
      </div>
      <div class="mock-headline" style={{ color: c("skin_headline_text") }}>
        Today's picks
      </div>
      <div class="mock-input" style={{ background: c("skin_Input_box"), color: c("skin_secondary_text") }}>
        Search songs, singers
      </div>
      {["Night drive", "Harbour lights", "Paper planes"].map((title, i) => (
        <div key={title} class="mock-row" style={{ borderColor: c("skin_line"), background: i === 1 ? c("skin_list_selected") : undefined }}>
          <span class="mock-cover" style={{ background: c("skin_common_widget") }} />
          <span>
            <span style={{ color: c("skin_primary_text") }}>{title}</span>
            <br />
            <span style={{ color: c("skin_secondary_text"), fontSize: "11px" }}>Artist {i + 1}</span>
          </span>
          <span class="mock-rank" style={{ color: c("skin_user_rank") }}>
            #{i + 1}
          </span>
        </div>
      ))}
      <div class="mock-player" style={{ color: c("skin_playerbar_primary_text"), background: c("skin_msg_box") }}>
        <span>Night drive</span>
        <span class="mock-progress" style={{ background: c("skin_line") }}>
          <span style={{ background: c("skin_playing_bar_progress") }} />
        </span>
        <span class="mock-button" style={{ background: c("skin_playerpage_control") }} />
      </div>
      <div class="mock-tabs" style={{ color: c("skin_tab_color") }}>
        <span style={{ color: c("skin_common_widget") }}>●</span>
        <span>◎</span>
        <span>◇</span>
      </div>
    </div>
  );
}

export function PalettesView() {
  const loads = useLoaded(loadPalettes);
  // The first palette of the catalogue is the default, so PALETTES must not be empty.
  const [chosen, setChosen] = useAddressState("palette", PALETTES[0]!);
  return (
    <ViewFrame
      id="palettes"
      title="Palettes"
      intro="The ten custom skin palettes as their reader reads them: every colour with its name and ARGB text (alpha over a checker), each colour across the palettes, the flags and blur alpha, and a mock screen painted by the chosen palette."
      ready={loads.status !== "loading"}
    >
      <PalettesBody loads={loads} chosen={chosen} choose={setChosen} />
    </ViewFrame>
  );
}

function PalettesBody({ loads, chosen, choose }: { loads: Loaded<PaletteLoad[]>; chosen: string; choose: (path: string) => void }) {
  if (loads.status === "loading") return <p class="loading">reading…</p>;
  if (loads.status === "failed") return <Failure error={loads.error} />;
  // flatMap drops the failed loads and narrows the type in one step: a failed load adds an empty
  // array, a good one its palette.
  const read = loads.value.flatMap((load) => (load.palette ? [load.palette] : []));
  // This is undefined when the chosen palette failed to read, and also when the address holds a
  // path that is not among the loads. The mock screen then gives way to a message, while the
  // selector stays usable.
  const shown = loads.value.find((load) => load.path === chosen)?.palette;
  return (
    <>
      <div class="mock-area">
        <label>
          mock screen in{" "}
          <select value={chosen} onChange={(event) => choose((event.target as HTMLSelectElement).value)}>
            {PALETTES.map((path) => (
              <option key={path} value={path}>
                {path.slice(path.lastIndexOf("/") + 1)}
              </option>
            ))}
          </select>
        </label>
        {shown ? <MockScreen palette={shown} /> : <p>this palette does not read</p>}
      </div>
      <h2>Swatches</h2>
      <div class="palettes">
        {loads.value.map((load) => (
          <PaletteCard key={load.path} load={load} />
        ))}
      </div>
      <h2>Each colour across the palettes</h2>
      <p class="intro">
        A row marked "differs" does not hold one value in every palette; outlined cells hold something other than the row's most common value (a row whose values are all held equally often has none,
        and no cell is outlined).
      </p>
      <AcrossPalettes palettes={read} />
      <h2>Flags and blur alpha</h2>
      <FlagTable palettes={read} />
    </>
  );
}
