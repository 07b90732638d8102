/** A protocol code of an alternative host; what each code means is the native network layer's affair. */
export type ProtocolCode = 0 | 1 | 2;

/** One host to try for a service: a host name or a literal dotted IPv4 address, held as text either way. */
export interface HostAlternative {
  /** `url_host`: never with a scheme, port or path. */
  readonly host: string;
  /** `protol`. */
  readonly protocol: ProtocolCode;
}

/** The failover entry of one service host. */
export interface HostEntry {
  /** `host_key`: equal to the name the entry is stored under. */
  readonly hostKey: string;
  readonly version: number;
  /** `header-param`: present, and the empty text in the built-in default. */
  readonly headerParam: string;
  /** `url_hosts_2`, in list order; the key itself need not be among them. */
  readonly alternatives: readonly HostAlternative[];
}

/** Host key -> entry, in file order. */
export type HostFailoverMap = ReadonlyMap<string, HostEntry>;
