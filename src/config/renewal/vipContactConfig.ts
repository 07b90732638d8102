import { JsonKeys, type JsonScanner } from "../../text/jsonScanner";
import { readJson } from "../../text/jsonText";
import { arrayOf, described, integer, listOf, missing, recordOf, text } from "../jsonFields";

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

const mtext = described("text", (json) => {
  const found = json.text();
  return placeholderName(found) === undefined ? json.fail("one placeholder in braces and nothing else", JSON.stringify(found)) : found;
});

/** The members of a prompt, `identity` aside (its reader also gives the place of `exclude_type`). */
const PROMPT_MEMBERS = {
  cid: integer,
  name: text,
  snum: integer,
  mtext,
  bttext: text,
  activityid: integer,
  price: integer,
  rule: anyList,
  jcontrol: control,
  uitype: integer,
  extend: text,
  version: integer,
  bi: reporting,
} as const;
type PromptMember = keyof typeof PROMPT_MEMBERS;
const PROMPT_KEYS = new JsonKeys(...Object.keys(PROMPT_MEMBERS), "identity");

/** A prompt, with the places of `cid` and of `identity.exclude_type` (-1 for none) for the rules its touch point checks. */
interface ReadPrompt {
  readonly prompt: RenewalPrompt;
  readonly cidPlace: number;
  readonly excludePlace: number;
}

function readPrompt(json: JsonScanner): ReadPrompt {
  const values: Partial<Record<PromptMember, unknown>> = {};
  let identity: PromptIdentity | undefined;
  let cidPlace = -1;
  const excludePlace = [-1];
  json.openObject();
  for (let key = json.nextKey(PROMPT_KEYS); key !== undefined; key = json.nextKey(PROMPT_KEYS)) {
    if (key === "identity") identity = readIdentity(json, excludePlace);
    else if (Object.hasOwn(PROMPT_MEMBERS, key)) {
      values[key as PromptMember] = PROMPT_MEMBERS[key as PromptMember](json);
      if (key === "cid") cidPlace = json.place();
    } else json.skip();
  }
  for (const [key, read] of Object.entries(PROMPT_MEMBERS)) if (!Object.hasOwn(values, key)) missing(json, key, read.expected ?? "a value");
  if (identity === undefined) missing(json, "identity", "an object");
  const v = values as { [K in PromptMember]: ReturnType<(typeof PROMPT_MEMBERS)[K]> };
  const prompt: RenewalPrompt = {
    cid: v.cid,
    name: v.name,
    snum: v.snum,
    mtext: v.mtext,
    bttext: v.bttext,
    activityid: v.activityid,
    price: v.price,
    identity,
    rule: v.rule,
    jcontrol: v.jcontrol,
    uitype: v.uitype,
    extend: v.extend,
    version: v.version,
    bi: v.bi,
  };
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
  prompts.forEach(({ prompt, cidPlace, excludePlace }, i) => {
    if (prompt.cid !== tid + prompt.snum) json.failBelow(["tdata", i, "cid"], cidPlace, `tid + snum = ${tid + prompt.snum}`, String(prompt.cid));
    if (excludePlace >= 0 && prompt.snum !== SUPER_TIER_SNUM) {
      json.failBelow(["tdata", i, "identity", "exclude_type"], excludePlace, `no exclude_type outside super-tier prompts (snum ${SUPER_TIER_SNUM})`, "an array");
    }
  });
  return { tid, tdata: prompts.map((read) => read.prompt) };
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
