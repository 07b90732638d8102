import type { ProtocolCode } from "../../../../src/config/hostFailover/model";

/**
 * How one alternative host is named. Hosts themselves are deployment settings; the forms say
 * how an alternative follows from its entry's key or which setting it is.
 */
export type NameForm =
  /** The key's first label with `append` added, under the domain at settings path `under`, or else under the key's own parent domain. */
  | { readonly append: string; readonly under?: string }
  /** A host name or IPv4 address taken whole from the settings path. */
  | { readonly setting: string };

export const KEY_ITSELF: NameForm = { append: "" };
/** The retry form: "retry" appended to the key's first label. */
export const RETRY_FORM: NameForm = { append: "retry" };

export interface EntryDescription {
  readonly kind: string;
  /** Settings path of the host key. */
  readonly key: string;
  readonly version: number;
  readonly alternatives: readonly (readonly [NameForm, ProtocolCode])[];
}

const IMAGE_SUB_DOMAIN = "failover.image sub-domain";
const IMAGE_ADDRESS: NameForm = { setting: "failover.image address" };

/** The nine entries of the built-in host failover map, in file order. */
export const FAILOVER_ENTRIES: readonly EntryDescription[] = [
  {
    kind: "API gateway",
    key: "failover.api gateway",
    version: 211,
    alternatives: [
      [KEY_ITSELF, 1],
      [RETRY_FORM, 1],
      [{ append: "3" }, 1],
      [{ setting: "failover.api gateway spare" }, 2],
      [{ setting: "failover.api gateway address" }, 1],
    ],
  },
  {
    kind: "H5 pages",
    key: "failover.h5 pages",
    version: 118,
    alternatives: [
      [KEY_ITSELF, 0],
      [RETRY_FORM, 0],
    ],
  },
  {
    kind: "mobile site",
    key: "failover.mobile site",
    version: 113,
    alternatives: [
      [KEY_ITSELF, 0],
      [RETRY_FORM, 0],
    ],
  },
  {
    kind: "activity pages",
    key: "failover.activity pages",
    version: 118,
    alternatives: [
      [KEY_ITSELF, 0],
      [RETRY_FORM, 0],
    ],
  },
  {
    kind: "a host under the service sub-domain",
    key: "failover.service",
    version: 114,
    alternatives: [
      [KEY_ITSELF, 0],
      [{ append: "cdn", under: "failover.maker domain" }, 0],
      [RETRY_FORM, 0],
    ],
  },
  {
    kind: "singer images",
    key: "failover.singer images",
    version: 143,
    alternatives: [
      [{ append: "webp", under: IMAGE_SUB_DOMAIN }, 0],
      [RETRY_FORM, 0],
      [IMAGE_ADDRESS, 0],
    ],
  },
  {
    kind: "lyrics",
    key: "failover.lyrics",
    version: 118,
    alternatives: [
      [KEY_ITSELF, 0],
      [{ append: "2" }, 0],
      [{ setting: "failover.lyrics retry" }, 0],
    ],
  },
  // The web page host is the one that serves the member pages of the client properties.
  {
    kind: "web pages",
    key: "endpoints.web pages",
    version: 112,
    alternatives: [
      [KEY_ITSELF, 0],
      [RETRY_FORM, 0],
    ],
  },
  {
    kind: "images",
    key: "failover.images",
    version: 239,
    alternatives: [
      [{ append: "", under: IMAGE_SUB_DOMAIN }, 0],
      [{ append: "webp" }, 0],
      [IMAGE_ADDRESS, 0],
    ],
  },
];
