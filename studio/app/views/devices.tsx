import { useState } from "preact/hooks";
import { useAddressState } from "../address";
import { readAppJumpWhitelist, rowsForUrl, APP_JUMP_WHITELIST_ASSET, type AppJumpWhitelist } from "../../../src/config/appJumpWhitelist/appJumpWhitelist";
import type { DevicePerformanceList } from "../../../src/config/deviceList/model";
import { readDevicePerformanceList, DEVICE_LIST_ASSET } from "../../../src/config/deviceList/reader";
import type { HostFailoverMap } from "../../../src/config/hostFailover/model";
import { readHostFailoverMap, HOST_FAILOVER_ASSET } from "../../../src/config/hostFailover/reader";
import { readPluginLifecycleMap, PLUGIN_CONFIG_ASSET } from "../../../src/config/properties/pluginLifecycleMap";
import { readPropertyMap, CLIENT_PROPERTIES_ASSET, TEST_SWITCH_ASSET, type PropertyMap } from "../../../src/config/properties/propertyMap";
import { readAdPositionDefault, readAdStrategyDefault, AD_POSITION_DEFAULT_ASSET, AD_STRATEGY_DEFAULT_ASSET } from "../../../src/config/renewal/adDefaults";
import { placeholderName, readVipContactConfig, VIP_CONTACT_CONFIG_ASSET, type VipContactConfig } from "../../../src/config/renewal/vipContactConfig";
import { readAsset } from "../assetText";
import { Show, settled, useLoaded } from "../loaded";
import { ModelTree } from "../modelTree";
import { ScoreChart } from "../scoreChart";
import { ViewFrame } from "../viewFrame";

function DeviceTable({ list }: { list: DevicePerformanceList }) {
  const [query, setQuery] = useAddressState("device", "");
  const wanted = query.toLowerCase();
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
  return key.split(".").slice(0, 2).join(".");
}

function PropertyTable({ asset, map }: { asset: string; map: PropertyMap }) {
  const groups = new Map<string, [string, string][]>();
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
  const devices = useLoaded(() => readAsset(DEVICE_LIST_ASSET, (text) => readDevicePerformanceList(text)));
  const failover = useLoaded(() => readAsset(HOST_FAILOVER_ASSET, readHostFailoverMap));
  const whitelist = useLoaded(() => readAsset(APP_JUMP_WHITELIST_ASSET, readAppJumpWhitelist));
  const properties = useLoaded(() => readAsset(CLIENT_PROPERTIES_ASSET, (text) => readPropertyMap(text, CLIENT_PROPERTIES_ASSET)));
  const switches = useLoaded(() => readAsset(TEST_SWITCH_ASSET, (text) => readPropertyMap(text, TEST_SWITCH_ASSET)));
  const plugins = useLoaded(() => readAsset(PLUGIN_CONFIG_ASSET, readPluginLifecycleMap));
  const renewal = useLoaded(() => readAsset(VIP_CONTACT_CONFIG_ASSET, readVipContactConfig));
  const ads = useLoaded(() => Promise.all([readAsset(AD_POSITION_DEFAULT_ASSET, readAdPositionDefault), readAsset(AD_STRATEGY_DEFAULT_ASSET, readAdStrategyDefault)]));
  return (
    <ViewFrame
      id="devices"
      title="Devices and configuration"
      intro="The device list and its scores by brand, the host failover map, a whitelist tester, the client properties with the plugin map, and the renewal prompts, each read by its reader."
      ready={settled(devices, failover, whitelist, properties, switches, plugins, renewal, ads)}
    >
      <section data-section="devices">
        <h2>{DEVICE_LIST_ASSET}</h2>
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
        <h2>{HOST_FAILOVER_ASSET}: alternative hosts per service</h2>
        <Show state={failover}>{(map) => <FailoverMap map={map} />}</Show>
      </section>
      <section data-section="whitelist">
        <h2>{APP_JUMP_WHITELIST_ASSET}: which apps a URL opens</h2>
        <Show state={whitelist}>{(list) => <WhitelistTester whitelist={list} />}</Show>
      </section>
      <section data-section="properties">
        <h2>Client properties</h2>
        <div class="side-by-side">
          <div>
            <h3>{CLIENT_PROPERTIES_ASSET}</h3>
            <Show state={properties}>{(map) => <PropertyTable asset={CLIENT_PROPERTIES_ASSET} map={map} />}</Show>
          </div>
          <div>
            <h3>{TEST_SWITCH_ASSET}</h3>
            <Show state={switches}>{(map) => <PropertyTable asset={TEST_SWITCH_ASSET} map={map} />}</Show>
            <h3>{PLUGIN_CONFIG_ASSET}: lifecycle release class per plugin</h3>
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
        <h2>{VIP_CONTACT_CONFIG_ASSET}: renewal prompts</h2>
        <Show state={renewal}>{(config) => <RenewalPrompts config={config} />}</Show>
        <h3>Ad defaults</h3>
        <Show state={ads}>
          {([position, strategy]) => (
            <ModelTree
              value={{ [AD_POSITION_DEFAULT_ASSET]: position, [AD_STRATEGY_DEFAULT_ASSET]: { ...strategy, time: new Date(strategy.timestamp * 1000).toISOString() } }}
              label="defaults"
              open={2}
            />
          )}
        </Show>
      </section>
    </ViewFrame>
  );
}
