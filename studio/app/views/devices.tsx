/*
 * Shows the app's configuration assets in one view, section by section. DevicesView starts the
 * loads and gives each state to a Show, which hands the read value to a component that filters,
 * groups or tries it out. The frame's ready mark comes from settled over all eight loads. Only the
 * device search is kept with useAddressState; the URL to test and the sample text are plain state
 * and return to their defaults when the view is mounted anew.
 */
import { useState } from "preact/hooks";
import { useAddressState } from "../address";
import { DATA_ASSETS } from "../../../src/catalogue";
import { rowsForUrl, type AppJumpWhitelist } from "../../../src/config/appJumpWhitelist/appJumpWhitelist";
import type { DevicePerformanceList } from "../../../src/config/deviceList/model";
import type { HostFailoverMap } from "../../../src/config/hostFailover/model";
import type { PropertyMap } from "../../../src/config/properties/propertyMap";
import { placeholderName, type VipContactConfig } from "../../../src/config/renewal/vipContactConfig";
import { readDataAsset } from "../assetText";
import { Show, settled, useLoaded } from "../loaded";
import { ModelTree } from "../modelTree";
import { ScoreChart } from "../scoreChart";
import { ViewFrame } from "../viewFrame";

/**
 * Narrows the list by a search text. The line column is looked up in the full list by object
 * identity, so a record keeps its number while the table is filtered: the third record still shows
 * 3 when it is the only match. Model codes serve as row keys, so they have to be unique.
 */
function DeviceTable({ list }: { list: DevicePerformanceList }) {
  const [query, setQuery] = useAddressState("device", "");
  const wanted = query.toLowerCase();
  // Both sides are lowered, so case does not matter, and either field may match. A cleared search
  // box keeps every record, since includes is true for an empty text.
  const rows = list.records.filter((record) => record.modelCode.toLowerCase().includes(wanted) || record.brand.toLowerCase().includes(wanted));
  return (
    <>
      <label>
        search <input name="device-search" value={query} placeholder="model code or brand" onInput={(event) => setQuery((event.target as HTMLInputElement).value)} />
        <span class="note" data-device-count={rows.length}>
          {rows.length} of {list.records.length} models
        </span>
      </label>
      <div class="scroll-table">
        <table class="devices">
          <thead>
            <tr>
              <th>line</th>
              <th>model code</th>
              <th>brand</th>
              <th>score 1</th>
              <th>score 2</th>
              <th>score 3</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((record) => (
              <tr key={record.modelCode} data-model={record.modelCode}>
                <td>{list.records.indexOf(record) + 1}</td>
                <td class="mono">{record.modelCode}</td>
                <td>{record.brand}</td>
                {record.scores ? (
                  [record.scores.score1, record.scores.score2, record.scores.score3].map((score, i) => <td key={i}>{score}</td>)
                ) : (
                  <td colSpan={3} class="note">
                    no scores
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}

const PROTOCOL_NOTE = "protol code as written (0, 1 or 2); what it means is the network layer's affair";

/**
 * Lists the services in the order of the map and the alternatives of each in the order of its
 * entry. Alternatives are keyed by index, so a host listed twice does not clash. The header-param
 * part is left out when it is missing or empty.
 */
function FailoverMap({ map }: { map: HostFailoverMap }) {
  return (
    <div class="failover">
      {[...map.values()].map((entry) => (
        <div key={entry.hostKey} class="service" data-host-key={entry.hostKey}>
          <h3 class="mono">{entry.hostKey}</h3>
          <div class="note">
            version {entry.version}
            {entry.headerParam ? `, header-param ${entry.headerParam}` : ""}
          </div>
          <ol>
            {entry.alternatives.map((alternative, i) => (
              <li key={i} class="mono">
                {alternative.host}{" "}
                <span class={`tag protocol-${alternative.protocol}`} title={PROTOCOL_NOTE}>
                  protol {alternative.protocol}
                </span>
              </li>
            ))}
          </ol>
        </div>
      ))}
    </div>
  );
}

/**
 * Tries a URL against the whitelist as it is typed. The list column compares row objects by
 * identity, so rowsForUrl has to return the whitelist's own rows; a copied row would not be found
 * in lirra_app_list and would be labelled third_app_list.
 */
function WhitelistTester({ whitelist }: { whitelist: AppJumpWhitelist }) {
  const [url, setUrl] = useState("sms:10086");
  const rows = rowsForUrl(whitelist, url);
  return (
    <>
      <label>
        URL <input name="jump-url" class="wide-input" value={url} onInput={(event) => setUrl((event.target as HTMLInputElement).value)} />
        <span class="note">
          {whitelist.lirra_app_list.length} + {whitelist.third_app_list.length} rows, version {whitelist.version}
        </span>
      </label>
      <table class="matches" data-matches={rows.length}>
        <thead>
          <tr>
            <th>#</th>
            <th>list</th>
            <th>name</th>
            <th>scheme</th>
            <th>package</th>
            <th>jump_type</th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={6} class="note">
                no row's scheme begins this URL: the page may not open it
              </td>
            </tr>
          ) : (
            rows.map((row, i) => (
              <tr key={i} data-scheme={row.scheme}>
                <td>{i + 1}</td>
                <td>{whitelist.lirra_app_list.includes(row) ? "lirra_app_list" : "third_app_list"}</td>
                <td>{row.name}</td>
                <td class="mono">{row.scheme}</td>
                <td class="mono">{row.package}</td>
                <td>{row.jump_type}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </>
  );
}

/** Groups of settings: the first two dotted parts of the key ("listen.history"). */
function groupOf(key: string): string {
  // slice takes at most two parts: "listen.history.size" gives "listen.history", and a key with no
  // dot, such as "debug", is its own group.
  return key.split(".").slice(0, 2).join(".");
}

/**
 * Prints a property map as one table, with a heading row per group and the group's settings under
 * it. Each group yields an array of rows, which puts heading and settings side by side in the
 * tbody without a wrapper element.
 */
function PropertyTable({ asset, map }: { asset: string; map: PropertyMap }) {
  const groups = new Map<string, [string, string][]>();
  // A Map keeps the place of a key's first insertion, so groups appear in the order of their first
  // setting and gather later ones. The keys a.b.x, c.d.y, a.b.z give a.b with two settings, then
  // c.d with one.
  for (const [key, value] of map) groups.set(groupOf(key), [...(groups.get(groupOf(key)) ?? []), [key, value]]);
  return (
    <table class="properties" data-asset={asset}>
      <tbody>
        {[...groups.entries()].map(([group, settings]) => [
          <tr key={group} class="group">
            <th colSpan={2}>
              {group} <span class="note">{settings.length}</span>
            </th>
          </tr>,
          ...settings.map(([key, value]) => (
            <tr key={key}>
              <td class="mono">{key}</td>
              <td class="mono value">{value}</td>
            </tr>
          )),
        ])}
      </tbody>
    </table>
  );
}

/**
 * Previews each prompt with its placeholder filled in. flatMap joins the prompts of all touch
 * points into one list, so cid, the key, has to be unique across touch points and not just within
 * one.
 */
function RenewalPrompts({ config }: { config: VipContactConfig }) {
  const [sample, setSample] = useState("3");
  return (
    <>
      <label>
        sample value for the placeholder <input name="placeholder-sample" value={sample} onInput={(event) => setSample((event.target as HTMLInputElement).value)} />
      </label>
      <div class="prompts">
        {config.data.touch_points.flatMap((point) =>
          point.tdata.map((prompt) => {
            // The name comes without braces, and undefined means the text has no placeholder. For
            // a text "{n} days left" with the name n and the sample 3, replace looks for "{n}" and
            // the preview reads "3 days left". As the pattern is a string, the first occurrence
            // alone is replaced.
            const name = placeholderName(prompt.mtext);
            return (
              <div key={prompt.cid} class="prompt" data-cid={prompt.cid}>
                <div class="note">
                  touch point {point.tid} · cid {prompt.cid} · snum {prompt.snum} · {prompt.name}
                </div>
                <div class="prompt-text">{name === undefined ? prompt.mtext : prompt.mtext.replace(`{${name}}`, sample)}</div>
                <div class="note">
                  placeholder {name === undefined ? "none" : `{${name}}`}
                  {prompt.identity.exclude_type ? ` · excludes kinds ${prompt.identity.exclude_type.join(", ")}` : ""}
                </div>
                <button type="button" disabled>
                  {prompt.bttext}
                </button>
              </div>
            );
          }),
        )}
      </div>
    </>
  );
}

export function DevicesView() {
  const { deviceList, hostFailover, appJumpWhitelist, clientProperties, testSwitches, pluginLifecycle, vipContactConfig, adPositionDefault, adStrategyDefault } = DATA_ASSETS;
  // Each section's data has its own load state, so one section can show its values while another
  // is still being read or has failed.
  const devices = useLoaded(() => readDataAsset(deviceList));
  const failover = useLoaded(() => readDataAsset(hostFailover));
  const whitelist = useLoaded(() => readDataAsset(appJumpWhitelist));
  const properties = useLoaded(() => readDataAsset(clientProperties));
  const switches = useLoaded(() => readDataAsset(testSwitches));
  const plugins = useLoaded(() => readDataAsset(pluginLifecycle));
  const renewal = useLoaded(() => readDataAsset(vipContactConfig));
  // The two ad defaults share a section, so they load as one: Promise.all rejects if either read
  // does. The strategy's timestamp is taken as seconds, multiplied by 1000 for Date (60 becomes
  // 60000 ms) and shown as an added time field; toISOString throws if the number is no valid time.
  const ads = useLoaded(() => Promise.all([readDataAsset(adPositionDefault), readDataAsset(adStrategyDefault)]));
  return (
    <ViewFrame
      id="devices"
      title="Devices and configuration"
      intro="The device list and its scores by brand, the host failover map, a whitelist tester, the client properties with the plugin map, and the renewal prompts, each read by its reader."
      ready={settled(devices, failover, whitelist, properties, switches, plugins, renewal, ads)}
    >
      <section data-section="devices">
        <h2>{deviceList.path}</h2>
        <Show state={devices}>
          {(list) => (
            <div class="device-area">
              <div>
                <DeviceTable list={list} />
              </div>
              <ScoreChart records={list.records} />
            </div>
          )}
        </Show>
      </section>
      <section data-section="failover">
        <h2>{hostFailover.path}: alternative hosts per service</h2>
        <Show state={failover}>{(map) => <FailoverMap map={map} />}</Show>
      </section>
      <section data-section="whitelist">
        <h2>{appJumpWhitelist.path}: which apps a URL opens</h2>
        <Show state={whitelist}>{(list) => <WhitelistTester whitelist={list} />}</Show>
      </section>
      <section data-section="properties">
        <h2>Client properties</h2>
        <div class="side-by-side">
          <div>
            <h3>{clientProperties.path}</h3>
            <Show state={properties}>{(map) => <PropertyTable asset={clientProperties.path} map={map} />}</Show>
          </div>
          <div>
            <h3>{testSwitches.path}</h3>
            <Show state={switches}>{(map) => <PropertyTable asset={testSwitches.path} map={map} />}</Show>
            <h3>{pluginLifecycle.path}: lifecycle release class per plugin</h3>
            <Show state={plugins}>
              {(map) => (
                <table class="plugins">
                  <tbody>
                    {[...map].map(([plugin, className]) => (
                      <tr key={plugin}>
                        <td class="mono">{plugin}</td>
                        <td class="mono">{className}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </Show>
          </div>
        </div>
      </section>
      <section data-section="renewal">
        <h2>{vipContactConfig.path}: renewal prompts</h2>
        <Show state={renewal}>{(config) => <RenewalPrompts config={config} />}</Show>
        <h3>Ad defaults</h3>
        <Show state={ads}>
          {([position, strategy]) => (
            <ModelTree value={{ [adPositionDefault.path]: position, [adStrategyDefault.path]: { ...strategy, time: new Date(strategy.timestamp * 1000).toISOString() } }} label="defaults" open={2} />
          )}
        </Show>
      </section>
    </ViewFrame>
  );
}
