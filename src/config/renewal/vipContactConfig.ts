import { jsonPath, parseJsonText } from "../../text/jsonText";
import { anyValue, arrayOf, integer, member, optionalMember, record, ruleBroken, text, type FieldReader, type JsonRecord } from "../jsonFields";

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

/** Reads a record whose members are all integers, in the given order. */
function integers<K extends string>(...keys: K[]): FieldReader<Record<K, number>> {
  return (asset, value, path) => {
    const from = record(asset, value, path);
    return Object.fromEntries(keys.map((key) => [key, member(asset, from, path, key, integer)])) as Record<K, number>;
  };
}

const expiry = integers("v", "sd", "ed");
const codes = integers("s", "p", "b");
const control = integers("type");

const placeholderText: FieldReader<string> = (asset, value, path) => {
  const found = text(asset, value, path);
  return placeholderName(found) === undefined ? ruleBroken(asset, path, "one placeholder in braces and nothing else", found) : found;
};

function identity(asset: string, from: JsonRecord, path: string, snum: number): PromptIdentity {
  const expire = member(asset, from, path, "expire", expiry);
  const exclude = optionalMember(asset, from, path, "exclude_type", arrayOf(integer));
  if (exclude === undefined) return { expire };
  if (snum !== SUPER_TIER_SNUM) ruleBroken(asset, jsonPath(path, "exclude_type"), `no exclude_type outside super-tier prompts (snum ${SUPER_TIER_SNUM})`, exclude);
  return { expire, exclude_type: exclude };
}

function prompt(tid: number): FieldReader<RenewalPrompt> {
  return (asset, value, path) => {
    const from = record(asset, value, path);
    const cid = member(asset, from, path, "cid", integer);
    const name = member(asset, from, path, "name", text);
    const snum = member(asset, from, path, "snum", integer);
    if (cid !== tid + snum) ruleBroken(asset, jsonPath(path, "cid"), `tid + snum = ${tid + snum}`, cid);
    return {
      cid,
      name,
      snum,
      mtext: member(asset, from, path, "mtext", placeholderText),
      bttext: member(asset, from, path, "bttext", text),
      activityid: member(asset, from, path, "activityid", integer),
      price: member(asset, from, path, "price", integer),
      identity: identity(asset, member(asset, from, path, "identity", record), jsonPath(path, "identity"), snum),
      rule: member(asset, from, path, "rule", arrayOf(anyValue)),
      jcontrol: member(asset, from, path, "jcontrol", control),
      uitype: member(asset, from, path, "uitype", integer),
      extend: member(asset, from, path, "extend", text),
      version: member(asset, from, path, "version", integer),
      bi: { common: member(asset, member(asset, from, path, "bi", record), jsonPath(path, "bi"), "common", codes) },
    };
  };
}

const touchPoint: FieldReader<TouchPoint> = (asset, value, path) => {
  const from = record(asset, value, path);
  const tid = member(asset, from, path, "tid", integer);
  return { tid, tdata: member(asset, from, path, "tdata", arrayOf(prompt(tid))) };
};

/**
 * Reads the fallback touch points (one leading BOM skipped). Besides the types of every member it
 * holds each prompt to cid = tid + snum, an `mtext` of one placeholder, and `exclude_type` only on
 * super-tier prompts; a failure names the JSON path, e.g. data.touch_points[1].tdata[0].cid.
 */
export function readVipContactConfig(source: string): VipContactConfig {
  const asset = VIP_CONTACT_CONFIG_ASSET;
  const top = record(asset, parseJsonText(asset, source), "");
  const errcode = member(asset, top, "", "errcode", integer);
  const errmsg = member(asset, top, "", "errmsg", text);
  const data = member(asset, top, "", "data", record);
  return {
    errcode,
    errmsg,
    data: { touch_points: member(asset, data, "data", "touch_points", arrayOf(touchPoint)) },
    status: member(asset, top, "", "status", integer),
  };
}
