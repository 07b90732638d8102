import { parseJsonText, jsonPath } from "../../text/jsonText";
import { arrayOf, integer, member, record, ruleBroken, text, type FieldReader } from "../jsonFields";
import type { HostAlternative, HostEntry, HostFailoverMap, ProtocolCode } from "./model";

export const HOST_FAILOVER_ASSET = "ack-default";

const LABEL = "(?!-)[A-Za-z0-9-]{1,63}(?<!-)";
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);
const OCTET = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])";
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

/** A host name, or a dotted IPv4 address; all-digit names that are no valid address are refused. */
function isHost(candidate: string): boolean {
  return /^[0-9.]+$/.test(candidate) ? IPV4.test(candidate) : HOST_NAME.test(candidate);
}

const HOST_EXPECTED = "a host name or a dotted IPv4 address (no scheme, port or path)";

const host: FieldReader<string> = (asset, value, path) => {
  const found = text(asset, value, path);
  return isHost(found) ? found : ruleBroken(asset, path, HOST_EXPECTED, found);
};

const protocol: FieldReader<ProtocolCode> = (asset, value, path) => {
  const found = integer(asset, value, path);
  return found === 0 || found === 1 || found === 2 ? found : ruleBroken(asset, path, "a protocol code 0, 1 or 2", found);
};

const alternative: FieldReader<HostAlternative> = (asset, value, path) => {
  const from = record(asset, value, path);
  return { host: member(asset, from, path, "url_host", host), protocol: member(asset, from, path, "protol", protocol) };
};

const alternativeList: FieldReader<readonly HostAlternative[]> = (asset, value, path) => {
  const list = arrayOf(alternative)(asset, value, path);
  list.forEach((item, index) => {
    if (list.findIndex((other) => other.host === item.host) < index) {
      ruleBroken(asset, jsonPath(jsonPath(path, index), "url_host"), "a host not already in this list", item.host);
    }
  });
  return list;
};

function entry(asset: string, name: string, value: unknown, path: string): HostEntry {
  if (!isHost(name)) ruleBroken(asset, path, `an entry named by ${HOST_EXPECTED}`, name);
  const from = record(asset, value, path);
  const hostKey = member(asset, from, path, "host_key", text);
  if (hostKey !== name) ruleBroken(asset, jsonPath(path, "host_key"), `the entry's name ${JSON.stringify(name)}`, hostKey);
  return {
    hostKey,
    version: member(asset, from, path, "version", integer),
    headerParam: member(asset, from, path, "header-param", text),
    alternatives: member(asset, from, path, "url_hosts_2", alternativeList),
  };
}

/**
 * Reads the host failover map (one leading BOM skipped; line breaks between members are plain
 * white space). Bad input fails with the JSON path that broke, e.g. `url_host_map["api.example"].url_hosts_2[2].protol`.
 */
export function readHostFailoverMap(source: string): HostFailoverMap {
  const asset = HOST_FAILOVER_ASSET;
  const top = record(asset, parseJsonText(asset, source), "");
  const entries = member(asset, top, "", "url_host_map", record);
  const map = new Map<string, HostEntry>();
  // Host keys hold dots, so the path quotes them: url_host_map["api.example"].version
  for (const [name, value] of Object.entries(entries)) map.set(name, entry(asset, name, value, `url_host_map[${JSON.stringify(name)}]`));
  return map;
}

/** The alternatives of a host key in list order, or undefined for a host that is no key. */
export function alternativesFor(map: HostFailoverMap, hostKey: string): readonly HostAlternative[] | undefined {
  return map.get(hostKey)?.alternatives;
}
