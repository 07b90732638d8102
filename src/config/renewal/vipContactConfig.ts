import { JsonKeys, type JsonScanner } from "../../text/jsonScanner";
import { readJson } from "../../text/jsonText";
import { arrayOf, described, integer, listOf, missing, recordOf, requireKeys, text } from "../jsonFields";

export const VIP_CONTACT_CONFIG_ASSET = "vip_contact_config.json";

/** The prompt numbers (`snum`) of the two member tiers. */
export const SUPER_TIER_SNUM = 2;
export const LUXURY_TIER_SNUM = 5;

/** The member kind whose expiry a prompt is about, and the day range. */
export interface MembershipExpiry {
  readonly v: number;
  readonly sd: number;
  readonly ed: number;
}

/** Who a prompt is for. */
export interface PromptIdentity {
  readonly expire: MembershipExpiry;
  /** Member kinds that do not get the prompt; absent (none excluded) outside super-tier prompts. */
  readonly exclude_type?: readonly number[];
}

export interface ReportingCodes {
  readonly s: number;
  readonly p: number;
  readonly b: number;
}

/** A prompt shown to a user whose membership has expired. */
export interface RenewalPrompt {
  /** Always the touch point's `tid` plus `snum`. */
  readonly cid: number;
  readonly name: string;
  readonly snum: number;
  /** One placeholder in braces, e.g. "{SuVipExpireDay}", that the native side fills. */
  readonly mtext: string;
  readonly bttext: string;
  readonly activityid: number;
  readonly price: number;
  readonly identity: PromptIdentity;
  readonly rule: readonly unknown[];
  readonly jcontrol: { readonly type: number };
  readonly uitype: number;
  readonly extend: string;
  readonly version: number;
  readonly bi: { readonly common: ReportingCodes };
}

export interface TouchPoint {
  readonly tid: number;
  readonly tdata: readonly RenewalPrompt[];
}

/** The fallback touch points, in the service response envelope. */
export interface VipContactConfig {
  readonly errcode: number;
  readonly errmsg: string;
  readonly data: { readonly touch_points: readonly TouchPoint[] };
  readonly status: number;
}

const PLACEHOLDER = /^\{([^{}]+)\}$/;

/** The name inside an `mtext` that is exactly one placeholder in braces ("SuVipExpireDay"), else undefined. */
export function placeholderName(mtext: string): string | undefined {
  return PLACEHOLDER.exec(mtext)?.[1];
}

/** The member kinds a prompt leaves out; none when it has no `exclude_type`. */
export function excludedKinds(prompt: RenewalPrompt): readonly number[] {
  return prompt.identity.exclude_type ?? [];
}

const expiry = recordOf({ v: integer, sd: integer, ed: integer });
const codes = recordOf({ s: integer, p: integer, b: integer });
const control = recordOf({ type: integer });
const reporting = recordOf({ common: codes });
const anyList = arrayOf(described("a value", (json) => json.value()));

const IDENTITY_KEYS = new JsonKeys("expire", "exclude_type");

/** `identity`; the place of its `exclude_type`, which only super-tier prompts may have, goes to `excludePlace`. */
function readIdentity(json: JsonScanner, excludePlace: number[]): PromptIdentity {
  let expire: MembershipExpiry | undefined;
  let exclude: readonly number[] | undefined;
  json.openObject();
  for (let key = json.nextKey(IDENTITY_KEYS); key !== undefined; key = json.nextKey(IDENTITY_KEYS)) {
    if (key === "expire") expire = expiry(json);
    else if (key === "exclude_type") {
      exclude = listOf(json, integer);
      excludePlace[0] = json.place();
    } else json.skip();
  }
  if (expire === undefined) missing(json, "expire", "an object");
  return exclude === undefined ? { expire } : { expire, exclude_type: exclude };
}

function placeholderText(json: JsonScanner): string {
  const found = json.text();
  return placeholderName(found) === undefined ? json.fail("one placeholder in braces and nothing else", JSON.stringify(found)) : found;
}

const PROMPT_KEYS = new JsonKeys("cid", "name", "snum", "mtext", "bttext", "activityid", "price", "identity", "rule", "jcontrol", "uitype", "extend", "version", "bi");
const PROMPT_EXPECTED = ["an integer", "text", "an integer", "text", "text", "an integer", "an integer", "an object", "an array", "an object", "an integer", "text", "an integer", "an object"];

/** A prompt, with the places of `cid` and of `identity.exclude_type` (-1 for none) for the rules its touch point checks. */
interface ReadPrompt {
  readonly prompt: RenewalPrompt;
  readonly cidPlace: number;
  readonly excludePlace: number;
}

function readPrompt(json: JsonScanner): ReadPrompt {
  let cid = 0, snum = 0, activityid = 0, price = 0, uitype = 0, version = 0;
  let name = "", mtext = "", bttext = "", extend = "";
  let identity: PromptIdentity | undefined;
  let rule: readonly unknown[] = [];
  let jcontrol: { readonly type: number } | undefined;
  let bi: { readonly common: ReportingCodes } | undefined;
  let cidPlace = -1;
  const excludePlace = [-1];
  json.openObject();
  for (let key = json.nextKey(PROMPT_KEYS); key !== undefined; key = json.nextKey(PROMPT_KEYS)) {
    switch (key) {
      case "cid":
        cid = json.integer();
        cidPlace = json.place();
        break;
      case "name": name = json.text(); break;
      case "snum": snum = json.integer(); break;
      case "mtext": mtext = placeholderText(json); break;
      case "bttext": bttext = json.text(); break;
      case "activityid": activityid = json.integer(); break;
      case "price": price = json.integer(); break;
      case "identity": identity = readIdentity(json, excludePlace); break;
      case "rule": rule = anyList(json); break;
      case "jcontrol": jcontrol = control(json); break;
      case "uitype": uitype = json.integer(); break;
      case "extend": extend = json.text(); break;
      case "version": version = json.integer(); break;
      case "bi": bi = reporting(json); break;
      default: json.skip();
    }
  }
  requireKeys(json, PROMPT_KEYS, PROMPT_EXPECTED);
  const prompt: RenewalPrompt = { cid, name, snum, mtext, bttext, activityid, price, identity: identity!, rule, jcontrol: jcontrol!, uitype, extend, version, bi: bi! };
  return { prompt, cidPlace, excludePlace: excludePlace[0]! };
}

const TOUCH_POINT_KEYS = new JsonKeys("tid", "tdata");

/** A touch point; each prompt's `cid` is its `tid` + `snum`, and only super-tier prompts exclude member kinds. */
function readTouchPoint(json: JsonScanner): TouchPoint {
  let tid: number | undefined;
  let prompts: ReadPrompt[] | undefined;
  json.openObject();
  for (let key = json.nextKey(TOUCH_POINT_KEYS); key !== undefined; key = json.nextKey(TOUCH_POINT_KEYS)) {
    if (key === "tid") tid = json.integer();
    else if (key === "tdata") prompts = listOf(json, readPrompt);
    else json.skip();
  }
  if (tid === undefined) missing(json, "tid", "an integer");
  if (prompts === undefined) missing(json, "tdata", "an array");
  const tdata: RenewalPrompt[] = [];
  for (let i = 0; i < prompts.length; i++) {
    const { prompt, cidPlace, excludePlace } = prompts[i]!;
    if (prompt.cid !== tid + prompt.snum) json.failBelow(["tdata", i, "cid"], cidPlace, `tid + snum = ${tid + prompt.snum}`, String(prompt.cid));
    if (excludePlace >= 0 && prompt.snum !== SUPER_TIER_SNUM) {
      json.failBelow(["tdata", i, "identity", "exclude_type"], excludePlace, `no exclude_type outside super-tier prompts (snum ${SUPER_TIER_SNUM})`, "an array");
    }
    tdata.push(prompt);
  }
  return { tid, tdata };
}

const config = recordOf({
  errcode: integer,
  errmsg: text,
  data: recordOf({ touch_points: described("an array", (json) => listOf(json, readTouchPoint)) }),
  status: integer,
});

/**
 * Reads the fallback touch points (one leading BOM skipped). Besides the types of every member it
 * holds each prompt to cid = tid + snum, an `mtext` of one placeholder, and `exclude_type` only on
 * super-tier prompts; a failure names the JSON path and line, e.g. data.touch_points[1].tdata[0].cid.
 */
export function readVipContactConfig(source: string): VipContactConfig {
  return readJson(VIP_CONTACT_CONFIG_ASSET, source, config);
}
