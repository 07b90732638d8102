// The figures of the device performance list, measured from its text: the generator holds its
// output to DEVICE_LIST_FIGURES before writing, and the asset check prints a few of them.
import { readDevicePerformanceList } from "../../src/config/deviceList/reader";
import type { DeviceScoreRecord, DeviceScores } from "../../src/config/deviceList/model";

export const BRAND_ROWS: Readonly<Record<string, number>> = {
  HUAWEI: 110,
  VIVO: 110,
  OPPO: 99,
  Honor: 72,
  Xiaomi: 61,
  Realme: 22,
  OnePlus: 14,
  Samsung: 4,
  NZONE: 3,
  "Hi nova": 2,
  "U-MAGIC": 2,
  "N-ZONE": 1,
};

/** The lines the list must hold as written; the first of them is the first line of the file. */
export const TELLING_LINES = [
  "ALI-AN00,Honor,510.15,545.97,350,",
  "PHJ110,OPPO,404.5,461.88,175,",
  "23127PN0CC,Xiaomi,880,910,980,",
  "MI+9,Xiaomi,563.26,553.9,600.72,",
  "V2231A,VIVO,-1,-1,-1,",
] as const;

export const DEVICE_LIST_FIGURES = {
  textForm: { ascii: true, bom: false, carriageReturns: 0, endsWithLineFeed: true },
  lines: 500,
  scoredRows: 497,
  noScorePositions: [316, 471, 496],
  modelCodes: { form: true, uniqueIgnoringCase: true, shortest: 4, longest: 10 },
  brandRows: BRAND_ROWS,
  scores: [
    { lowest: 101.4, highest: 880, digits: { two: 310, one: 79, none: 108 } },
    { lowest: 101.29, highest: 910, digits: { two: 438, one: 8, none: 51 } },
    { lowest: 101.86, highest: 980, digits: { two: 318, one: 10, none: 169 } },
  ],
  triples: { distinct: 91, shared: 73, sharedRows: 479, fewestShared: 2, mostShared: 25, single: 18 },
  highestTriple: { scores: "880,910,980", rows: 8, brands: 5 },
  derived: { rows: 452, departing: 45, largestDeparture: 44, halfway: 0 },
  tellingLines: { firstLine: true, present: 5 },
  orderedFields: [] as string[],
  groupedBrands: [] as string[],
};

export type DeviceListFigures = typeof DEVICE_LIST_FIGURES;

const SCORE_KEYS = ["score1", "score2", "score3"] as const;

/** A score in hundredths, exact for the two-decimal scores of the list. */
export const hundredths = (score: number): number => Math.round(score * 100);

/** 0.8 x score 2 + 0.2 x score 3 in hundredths, with the remainder left over from rounding (50 = an exact half). */
export function derivedScore1(score2: number, score3: number): { value: number; remainder: number } {
  const tenThousandths = 80 * hundredths(score2) + 20 * hundredths(score3);
  return { value: Math.round(tenThousandths / 100), remainder: tenThousandths % 100 };
}

export function fractionalDigits(score: number): 0 | 1 | 2 {
  const h = hundredths(score);
  return h % 100 === 0 ? 0 : h % 10 === 0 ? 1 : 2;
}

const tripleKey = (s: DeviceScores): string => `${s.score1},${s.score2},${s.score3}`;

/** True when the values never fall (or never rise) from one row to the next. */
function isOrdered(values: readonly (string | number)[]): boolean {
  const steps = values.slice(1).map((v, i) => ((values[i] as string | number) < v ? 1 : (values[i] as string | number) > v ? -1 : 0));
  return steps.every((s) => s >= 0) || steps.every((s) => s <= 0);
}

function measureTriples(scored: readonly (DeviceScoreRecord & { scores: DeviceScores })[]) {
  const rowsOf = new Map<string, DeviceScoreRecord[]>();
  for (const r of scored) rowsOf.set(tripleKey(r.scores), [...(rowsOf.get(tripleKey(r.scores)) ?? []), r]);
  const shared = [...rowsOf.values()].filter((rows) => rows.length > 1).map((rows) => rows.length);
  const highest = scored.reduce((a, b) => (b.scores.score1 > a.scores.score1 ? b : a)).scores;
  const highestRows = rowsOf.get(tripleKey(highest)) ?? [];
  return {
    triples: {
      distinct: rowsOf.size,
      shared: shared.length,
      sharedRows: shared.reduce((a, b) => a + b, 0),
      fewestShared: Math.min(...shared),
      mostShared: Math.max(...shared),
      single: rowsOf.size - shared.length,
    },
    highestTriple: { scores: tripleKey(highest), rows: highestRows.length, brands: new Set(highestRows.map((r) => r.brand)).size },
  };
}

function measureDerived(scored: readonly { scores: DeviceScores }[]) {
  const departures = scored.map(({ scores }) => {
    const derived = derivedScore1(scores.score2, scores.score3);
    return { off: Math.abs(hundredths(scores.score1) - derived.value) / 100, halfway: derived.remainder === 50 };
  });
  return {
    rows: departures.filter((d) => d.off === 0).length,
    departing: departures.filter((d) => d.off !== 0).length,
    largestDeparture: Math.max(...departures.map((d) => d.off)),
    halfway: departures.filter((d) => d.halfway).length,
  };
}

/** Brands with more than one row whose rows all stand next to one another. */
function groupedBrands(brands: readonly string[]): string[] {
  return [...new Set(brands)].filter((brand) => {
    const at = brands.flatMap((b, i) => (b === brand ? [i] : []));
    return at.length > 1 && (at.at(-1) as number) - (at[0] as number) === at.length - 1;
  });
}

export function measureDeviceList(text: string): DeviceListFigures {
  const list = readDevicePerformanceList(text);
  const records = list.records;
  const scored = records.filter((r): r is DeviceScoreRecord & { scores: DeviceScores } => r.scores !== null);
  // The score figures are measured over the scored rows: a list without one has none to measure.
  if (scored.length === 0) throw new Error("expected device records with scores, got none");
  const codes = records.map((r) => r.modelCode);
  const lines = text.split("\n").slice(0, -1);
  const brandRows: Record<string, number> = {};
  for (const r of records) brandRows[r.brand] = (brandRows[r.brand] ?? 0) + 1;
  const fields: [string, readonly (string | number)[]][] = [
    ["model code", codes],
    ["brand", records.map((r) => r.brand)],
    ...SCORE_KEYS.map((k): [string, number[]] => [k, scored.map((r) => r.scores[k])]),
  ];
  return {
    textForm: {
      ascii: /^[\x00-\x7f]*$/.test(text),
      bom: text.startsWith("\uFEFF"),
      carriageReturns: text.split("\r").length - 1,
      endsWithLineFeed: text.endsWith("\n"),
    },
    lines: records.length,
    scoredRows: scored.length,
    noScorePositions: records.flatMap((r, i) => (r.scores === null ? [i + 1] : [])),
    modelCodes: {
      form: codes.every((c) => /^[A-Z0-9+-]{4,10}$/.test(c)),
      uniqueIgnoringCase: new Set(codes.map((c) => c.toLowerCase())).size === codes.length,
      shortest: Math.min(...codes.map((c) => c.length)),
      longest: Math.max(...codes.map((c) => c.length)),
    },
    brandRows,
    scores: SCORE_KEYS.map((k) => {
      const values = scored.map((r) => r.scores[k]);
      const count = (d: number) => values.filter((v) => fractionalDigits(v) === d).length;
      return { lowest: Math.min(...values), highest: Math.max(...values), digits: { two: count(2), one: count(1), none: count(0) } };
    }),
    ...measureTriples(scored),
    derived: measureDerived(scored),
    tellingLines: { firstLine: lines[0] === TELLING_LINES[0], present: TELLING_LINES.filter((l) => lines.includes(l)).length },
    orderedFields: fields.filter(([, values]) => isOrdered(values)).map(([name]) => name),
    groupedBrands: groupedBrands(records.map((r) => r.brand)),
  };
}

/** The figures of `measured` that differ from the stated ones, as "name: expected X, got Y". */
export function figureDifferences(measured: DeviceListFigures, stated: DeviceListFigures = DEVICE_LIST_FIGURES): string[] {
  return (Object.keys(stated) as (keyof DeviceListFigures)[]).flatMap((key) => {
    const want = canonical(stated[key]);
    const got = canonical(measured[key]);
    return want === got ? [] : [`${key}: expected ${want}, got ${got}`];
  });
}

/** JSON with record keys sorted, so that figures compare whatever order they were counted in. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === "object" && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : v,
  );
}
