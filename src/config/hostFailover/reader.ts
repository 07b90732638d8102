import { JsonKeys, type JsonScanner } from "../../text/jsonScanner";
import { readJson } from "../../text/jsonText";
import { HOST_PATTERN, isDottedIpv4, isHostName } from "../hostName";
import { arrayOf, described, entriesOf, integer, missing, oneOf, recordOf, text } from "../jsonFields";
import type { HostAlternative, HostEntry, HostFailoverMap, ProtocolCode } from "./model";
import { HOST_FAILOVER_ASSET } from "../../dataFilePaths";

/** A host name or a dotted IPv4 address, by the one host rule of settings and readers. */
function isHost(candidate: string): boolean {
  return isHostName(candidate) || isDottedIpv4(candidate);
}

const HOST_EXPECTED = "a host name or a dotted IPv4 address (no scheme, port or path)";
const ENTRY_NAME_EXPECTED = `an entry named by ${HOST_EXPECTED}`;

const ENTRY_KEYS = new JsonKeys("host_key", "version", "header-param", "url_hosts_2");
const ALTERNATIVE_KEYS = new JsonKeys("url_host", "protol");

function readHost(json: JsonScanner): string {
  const found = json.text();
  return isHost(found) ? found : json.fail(HOST_EXPECTED, JSON.stringify(found));
}

function readProtocol(json: JsonScanner): ProtocolCode {
  const found = json.integer();
  return found === 0 || found === 1 || found === 2 ? found : json.fail("a protocol code 0, 1 or 2", String(found));
}

/** The hosts of one list so far: a short list is searched in order, a long one through a set. */
class ListHosts {
  private readonly list: string[] = [];
  private set: Set<string> | undefined;

  /** Adds a host; false when the list has it already. */
  add(host: string): boolean {
    if (this.set !== undefined) return this.set.size !== this.set.add(host).size;
    if (this.list.includes(host)) return false;
    this.list.push(host);
    if (this.list.length > 16) this.set = new Set(this.list);
    return true;
  }
}

/** One alternative; its host must not stand earlier in the same list (`hosts`). */
function readAlternative(json: JsonScanner, hosts: ListHosts): HostAlternative {
  let host: string | undefined;
  let protocol: ProtocolCode | undefined;
  json.openObject();
  for (let key = json.nextKey(ALTERNATIVE_KEYS); key !== undefined; key = json.nextKey(ALTERNATIVE_KEYS)) {
    if (key === "url_host") {
      host = readHost(json);
      if (!hosts.add(host)) json.fail("a host not already in this list", JSON.stringify(host), "duplicate-value");
    } else if (key === "protol") protocol = readProtocol(json);
    else json.skip();
  }
  if (host === undefined) missing(json, "url_host", "text");
  if (protocol === undefined) missing(json, "protol", "an integer");
  return { host, protocol };
}

function readAlternatives(json: JsonScanner): HostAlternative[] {
  const hosts = new ListHosts();
  const list: HostAlternative[] = [];
  json.openArray();
  while (json.nextItem()) list.push(readAlternative(json, hosts));
  return list;
}

/** The entry stored under `name`, whose `host_key` must be that name again. */
function readEntry(json: JsonScanner, name: string): HostEntry {
  let hostKey: string | undefined;
  let version: number | undefined;
  let headerParam: string | undefined;
  let alternatives: readonly HostAlternative[] | undefined;
  json.openObject();
  for (let key = json.nextKey(ENTRY_KEYS); key !== undefined; key = json.nextKey(ENTRY_KEYS)) {
    switch (key) {
      case "host_key":
        hostKey = json.text();
        if (hostKey !== name) json.fail(`the entry's name ${JSON.stringify(name)}`, JSON.stringify(hostKey));
        break;
      case "version":
        version = json.integer();
        break;
      case "header-param":
        headerParam = json.text();
        break;
      case "url_hosts_2":
        alternatives = readAlternatives(json);
        break;
      default:
        json.skip();
    }
  }
  if (hostKey === undefined) missing(json, "host_key", "text");
  if (version === undefined) missing(json, "version", "an integer");
  if (headerParam === undefined) missing(json, "header-param", "text");
  if (alternatives === undefined) missing(json, "url_hosts_2", "an array");
  return { hostKey, version, headerParam, alternatives };
}

function readMap(json: JsonScanner): HostFailoverMap {
  let map: Map<string, HostEntry> | undefined;
  json.openObject();
  for (let key = json.nextKey(); key !== undefined; key = json.nextKey()) {
    if (key !== "url_host_map") {
      json.skip();
      continue;
    }
    const hosts = (map = new Map());
    json.openObject();
    for (let name = json.nextKey(undefined, hosts); name !== undefined; name = json.nextKey(undefined, hosts)) {
      if (!isHost(name)) json.fail(ENTRY_NAME_EXPECTED, JSON.stringify(name));
      map.set(name, readEntry(json, name));
    }
  }
  return map ?? missing(json, "url_host_map", "an object");
}

const host = described(HOST_EXPECTED, readHost, { type: "string", pattern: HOST_PATTERN });

/**
 * The map's form declared with the field kit, for its JSON Schema. The map is read by hand above:
 * the declaration reads it more slowly (bench/jsonReaders.bench.ts), and the rules across members
 * (an entry's `host_key` is its name, a list names each host once) are the reader's.
 */
export const hostFailoverForm = recordOf({
  url_host_map: entriesOf(recordOf({ host_key: host, version: integer, "header-param": text, url_hosts_2: arrayOf(recordOf({ url_host: host, protol: oneOf(0, 1, 2) })) }), {
    test: isHost,
    expected: ENTRY_NAME_EXPECTED,
    pattern: HOST_PATTERN,
  }),
});

/**
 * Reads the host failover map (one leading BOM skipped; line breaks between members are plain
 * white space). Bad input fails with the JSON path that broke and its line, e.g.
 * `url_host_map["api.example"].url_hosts_2[2].protol`; so does a host key written twice.
 */
export function readHostFailoverMap(source: string): HostFailoverMap {
  return readJson(HOST_FAILOVER_ASSET, source, readMap);
}

/** The alternatives of a host key in list order, or undefined for a host that is no key. */
export function alternativesFor(map: HostFailoverMap, hostKey: string): readonly HostAlternative[] | undefined {
  return map.get(hostKey)?.alternatives;
}
