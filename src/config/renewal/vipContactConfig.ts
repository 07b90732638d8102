import { readJson } from "../../text/jsonText";
import { anyValue, arrayOf, integer, optional, recordOf, text, textMatching } from "../jsonFields";
import { VIP_CONTACT_CONFIG_ASSET } from "../../dataFilePaths";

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

const identity = recordOf({ expire: expiry, exclude_type: optional(arrayOf(integer)) });

const prompt = recordOf({
  cid: integer,
  name: text,
  snum: integer,
  mtext: textMatching(PLACEHOLDER, "one placeholder in braces and nothing else"),
  bttext: text,
  activityid: integer,
  price: integer,
  identity,
  rule: arrayOf(anyValue),
  jcontrol: recordOf({ type: integer }),
  uitype: integer,
  extend: text,
  version: integer,
  bi: recordOf({ common: codes }),
});

/** A touch point; each prompt's `cid` is its `tid` + `snum`, and only super-tier prompts exclude member kinds. */
const touchPoint = recordOf(
  { tid: integer, tdata: arrayOf(prompt) },
  {
    check: ({ tid, tdata }, fail) => {
      tdata.forEach((p, i) => {
        if (p.cid !== tid + p.snum) fail(["tdata", i, "cid"], `tid + snum = ${tid + p.snum}`, String(p.cid));
        if (p.identity.exclude_type !== undefined && p.snum !== SUPER_TIER_SNUM) {
          fail(["tdata", i, "identity", "exclude_type"], `no exclude_type outside super-tier prompts (snum ${SUPER_TIER_SNUM})`, "an array");
        }
      });
    },
  },
);

/** The file's form, also as its JSON Schema (which leaves the rules across members to the reader). */
export const vipContactConfig = recordOf({
  errcode: integer,
  errmsg: text,
  data: recordOf({ touch_points: arrayOf(touchPoint) }),
  status: integer,
});

/**
 * Reads the fallback touch points (one leading BOM skipped). Besides the types of every member it
 * holds each prompt to cid = tid + snum, an `mtext` of one placeholder, and `exclude_type` only on
 * super-tier prompts; a failure names the JSON path and line, e.g. data.touch_points[1].tdata[0].cid.
 */
export function readVipContactConfig(source: string): VipContactConfig {
  return readJson(VIP_CONTACT_CONFIG_ASSET, source, vipContactConfig);
}
