// npx tsx tools/gen/deviceList.ts: writes the device performance list, a deterministic list of
// 500 phone models that holds every figure of DEVICE_LIST_FIGURES; it refuses to write one that misses any.
import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { DATA_ASSETS } from "../../src/catalogue";
import type { DeviceScoreRecord } from "../../src/config/deviceList/model";
import { assetFilePath } from "../../src/text/assetFile";
import { CHECKED_IN_DIR } from "../packageRoot";
import { BRAND_ROWS, DEVICE_LIST_FIGURES, TELLING_LINES, derivedScore1, figureDifferences, fractionalDigits, measureDeviceList } from "./deviceListFigures";
import { Random } from "./random";

const SEED = 20240914;
const FIGURES = DEVICE_LIST_FIGURES;

type Digits = 0 | 1 | 2;
/** Scores in hundredths, so that every sum and comparison is exact. */
type Hundredths = [number, number, number];
interface Triple {
  rows: number;
  digits: [Digits, Digits, Digits];
  /** Score 1 equals 0.8 x score 2 + 0.2 x score 3 to the nearest hundredth. */
  derived: boolean;
  scores?: Hundredths;
}
interface Row {
  triple: Triple | null;
  brand?: string;
  modelCode?: string;
}

/** A triple whose scores are given; its form follows from them and its row count is drawn later. */
const fixed = (scores: Hundredths): Triple => {
  const derived = derivedScore1(scores[1] / 100, scores[2] / 100).value === scores[0];
  const digits = scores.map((s) => fractionalDigits(s / 100)) as Triple["digits"];
  return { rows: 0, digits, derived, scores };
};

/** Row counts of the shared triples: 2 to 25 each, the highest triple's 8 first, summing to the stated rows. */
function sharedRowCounts(random: Random): number[] {
  const { shared, sharedRows, fewestShared, mostShared } = FIGURES.triples;
  const counts = [FIGURES.highestTriple.rows, mostShared, ...Array<number>(shared - 2).fill(fewestShared)];
  let left = sharedRows - counts.reduce((a, b) => a + b, 0);
  while (left > 0) {
    // Squaring skews the extra rows toward a few triples, as popular scores are.
    const i = 2 + Math.floor(random.next() ** 2 * (shared - 2));
    if ((counts[i] as number) < mostShared - 1) {
      counts[i] = (counts[i] as number) + 1;
      left--;
    }
  }
  return counts;
}

const DIGIT_TARGETS = FIGURES.scores.map((s) => [s.digits.none, s.digits.one, s.digits.two]);

function typeError(triples: readonly Triple[]): number {
  const rows = DIGIT_TARGETS.map(() => [0, 0, 0]);
  let derivedRows = 0;
  for (const t of triples) {
    t.digits.forEach((d, k) => ((rows[k] as number[])[d]! += t.rows));
    if (t.derived) derivedRows += t.rows;
  }
  const digitError = rows.flatMap((r, k) => r.map((n, d) => Math.abs(n - (DIGIT_TARGETS[k] as number[])[d]!)));
  return digitError.reduce((a, b) => a + b, 0) + Math.abs(derivedRows - FIGURES.derived.rows);
}

/**
 * Forms that the derived rule cannot give: whole scores 2 and 3 give a score 1 in steps of 0.2 (never
 * two fractional digits); a whole score 2 with a one-digit score 3 gives 0.8a + 0.02b, never whole.
 */
const UNDERIVABLE = new Set(["2/0/0", "0/0/1"]);
const realizable = (t: Pick<Triple, "digits" | "derived">): boolean => !(t.derived && UNDERIVABLE.has(t.digits.join("/")));

/** Chooses fractional digits and the derived rule for the free triples until every row count is met (annealing). */
function chooseTypes(random: Random, all: readonly Triple[], free: readonly Triple[]): void {
  const change = (t: Triple): void => {
    const part = random.int(0, 3);
    if (part === 3) t.derived = random.next() < 0.9;
    else t.digits[part] = random.int(0, 2) as Digits;
  };
  for (const t of free) {
    t.digits = [random.int(0, 2), random.int(0, 2), random.int(0, 2)] as Triple["digits"];
    t.derived = false;
  }
  let error = typeError(all);
  const steps = 400_000;
  for (let step = 0; error > 0 && step < steps; step++) {
    const t = random.pick(free);
    const before = { digits: [...t.digits] as Triple["digits"], derived: t.derived };
    change(t);
    const now = realizable(t) ? typeError(all) : Infinity;
    const temperature = 3 * (1 - step / steps) + 0.01;
    if (now <= error || random.next() < Math.exp((error - now) / temperature)) error = now;
    else Object.assign(t, before);
  }
  if (error > 0) throw new Error(`no choice of score forms meets the row counts (off by ${error})`);
}

/** A score in hundredths near [lo, hi] with exactly `digits` fractional digits. */
function scoreWithDigits(random: Random, lo: number, hi: number, digits: Digits): number {
  const h = random.int(Math.ceil(lo), Math.floor(hi));
  if (digits === 0) return Math.round(h / 100) * 100;
  if (digits === 1) return Math.round(h / 10) * 10 + (Math.round(h / 10) % 10 === 0 ? 10 : 0);
  return h % 10 === 0 ? h + 1 : h;
}

const RANGE = { low: 11_000, score1High: 87_000, score2High: 85_000, score3High: 95_000 };
const MAX_DEPARTURE = 4_000;

/** Draws scores of the triple's form; other triples keep clear of the lowest and highest ones. */
function drawScores(random: Random, t: Triple, taken: Set<string>): Hundredths {
  const [d1, d2, d3] = t.digits;
  for (let attempt = 0; attempt < 1_000_000; attempt++) {
    const s2 = scoreWithDigits(random, RANGE.low, RANGE.score2High, d2);
    const s3 = scoreWithDigits(random, Math.max(RANGE.low, s2 * 0.75), Math.min(RANGE.score3High, s2 * 1.3), d3);
    const derived = derivedScore1(s2 / 100, s3 / 100);
    if (derived.remainder === 50) continue;
    const s1 = t.derived ? derived.value : scoreWithDigits(random, derived.value - MAX_DEPARTURE, derived.value + MAX_DEPARTURE, d1);
    const departs = Math.abs(s1 - derived.value) >= 100;
    if (fractionalDigits(s1 / 100) !== d1 || s1 < RANGE.low || s1 > RANGE.score1High || departs === t.derived) continue;
    const key = `${s1},${s2},${s3}`;
    if (taken.has(key)) continue;
    taken.add(key);
    return [s1, s2, s3];
  }
  throw new Error(`no scores of form ${t.digits.join("/")} (derived ${t.derived})`);
}

const CODE_FORMS: Record<string, (r: Random) => string> = (() => {
  const letter = (r: Random) => String.fromCharCode(65 + r.int(0, 25));
  const digit = (r: Random) => String(r.int(0, 9));
  const dashed = (r: Random) => `${letter(r)}${letter(r)}${letter(r)}-${r.pick(["AN", "AL", "TL", "BX", "LX"])}${r.pick(["00", "10", "20", "80"])}`;
  return {
    HUAWEI: dashed,
    Honor: dashed,
    NZONE: dashed,
    "N-ZONE": dashed,
    "Hi nova": dashed,
    "U-MAGIC": dashed,
    VIVO: (r) => `V2${r.int(0, 4)}${digit(r)}${digit(r)}${r.pick(["A", "T", "EA", "BA", ""])}`,
    OPPO: (r) => `P${letter(r)}${letter(r)}${digit(r)}${digit(r)}0`,
    Xiaomi: (r) => `2${r.int(1, 4)}${String(r.int(1, 12)).padStart(2, "0")}${digit(r)}${letter(r)}${letter(r)}${digit(r)}C${letter(r)}`,
    Realme: (r) => `RMX3${digit(r)}${digit(r)}${digit(r)}`,
    OnePlus: (r) => `${r.pick(["LE", "KB", "IN", "HD", "GM"])}2${digit(r)}${digit(r)}0`,
    Samsung: (r) => `SM-${r.pick(["G", "S", "F", "N"])}9${digit(r)}${digit(r)}0`,
  };
})();

/** The telling lines as rows; their scores fix four of the triples. */
function tellingRows(): Row[] {
  return TELLING_LINES.map((line) => {
    const [modelCode, brand, ...scores] = line.split(",").slice(0, 5) as [string, string, ...string[]];
    const triple = scores[0] === "-1" ? null : fixed(scores.map((score) => Math.round(Number(score) * 100)) as Hundredths);
    return { modelCode, brand, triple };
  });
}

/** The 91 triples with their row counts and scores; the highest triple first. */
function makeTriples(random: Random, telling: readonly Row[]): Triple[] {
  const [highest, ...known] = telling.flatMap((row) => (row.triple ? [row.triple] : [])).sort((a, b) => (b.scores as Hundredths)[0] - (a.scores as Hundredths)[0]) as [Triple, ...Triple[]];
  // The lowest score of each position, in one row that follows the derived rule.
  const lowest = fixed([10_140, 10_129, 10_186]);
  const [highestRows, ...shared] = sharedRowCounts(random);
  highest.rows = highestRows as number;
  const counts = random.shuffle([...shared, ...Array<number>(FIGURES.triples.single).fill(1)]);
  // A one-digit score 2 stands in only 8 rows, so the telling line that has one gets a triple of its own.
  for (const t of [...known, lowest]) t.rows = t.digits[1] === 1 ? (counts.splice(counts.indexOf(1), 1)[0] as number) : (counts.pop() as number);
  const free: Triple[] = counts.map((rows) => ({ rows, digits: [2, 2, 2], derived: true }));
  const all = [highest, ...known, lowest, ...free];
  chooseTypes(random, all, free);
  const taken = new Set(all.flatMap((t) => (t.scores ? [t.scores.join(",")] : [])));
  for (const t of free) t.scores = drawScores(random, t, taken);
  return all;
}

/** The brands of the highest triple's rows besides its telling line: five brands in all. */
const HIGHEST_TRIPLE_BRANDS = ["Xiaomi", "Xiaomi", "HUAWEI", "HUAWEI", "VIVO", "OPPO", "Honor"];
/** The brands of the rows without scores besides the telling one. */
const NO_SCORE_BRANDS = ["HUAWEI", "OPPO"];

/** Every row in file order: the first telling line first, the rows without scores at their positions, the rest shuffled. */
function layRows(random: Random, telling: readonly Row[], triples: readonly Triple[]): Row[] {
  const [first, ...others] = telling as [Row, ...Row[]];
  const highest = triples[0] as Triple;
  const placed: Row[] = [first, ...others.filter((row) => row.triple), ...HIGHEST_TRIPLE_BRANDS.map((brand) => ({ triple: highest, brand }))];
  const noScores = random.shuffle<Row>([...others.filter((row) => !row.triple), ...NO_SCORE_BRANDS.map((brand) => ({ triple: null, brand }))]);
  const rest: Row[] = triples.flatMap((t) => Array.from({ length: t.rows - placed.filter((row) => row.triple === t).length }, () => ({ triple: t })));
  const brands = Object.entries(BRAND_ROWS).flatMap(([brand, n]) => Array<string>(n).fill(brand));
  for (const row of [...placed, ...noScores]) brands.splice(brands.indexOf(row.brand as string), 1);
  random.shuffle(brands);
  rest.forEach((row, i) => (row.brand = brands[i]));

  const ordered = [first, ...random.shuffle([...placed.slice(1), ...rest])];
  FIGURES.noScorePositions.forEach((position, i) => ordered.splice(position - 1, 0, noScores[i] as Row));
  const codes = new Set(ordered.flatMap((row) => (row.modelCode ? [row.modelCode] : [])));
  for (const row of ordered) {
    while (row.modelCode === undefined) {
      const code = (CODE_FORMS[row.brand as string] as (r: Random) => string)(random);
      if (!codes.has(code)) codes.add((row.modelCode = code));
    }
  }
  return ordered;
}

/** The list's text for its records: five fields each followed by a comma, scores in shortest form (a double's own text), "-1" three times for none. */
export function deviceListText(records: readonly DeviceScoreRecord[]): string {
  return records
    .map(({ modelCode, brand, scores }) => {
      const fields = scores === null ? ["-1", "-1", "-1"] : [scores.score1, scores.score2, scores.score3].map(String);
      return `${modelCode},${brand},${fields.join(",")},\n`;
    })
    .join("");
}

/** Makes the list's text; deterministic for one seed. */
export function renderDeviceList(seed = SEED): string {
  const random = new Random(seed);
  const telling = tellingRows();
  const rows = layRows(random, telling, makeTriples(random, telling));
  return deviceListText(
    rows.map(({ modelCode, brand, triple }) => {
      const [score1, score2, score3] = (triple?.scores ?? []).map((h) => h / 100);
      return { modelCode: modelCode!, brand: brand!, scores: score1 === undefined ? null : { score1, score2: score2!, score3: score3! } };
    }),
  );
}

function main(): void {
  const text = renderDeviceList();
  const differences = figureDifferences(measureDeviceList(text));
  if (differences.length > 0) throw new Error(`the list misses stated figures:\n${differences.join("\n")}`);
  const file = assetFilePath(CHECKED_IN_DIR, DATA_ASSETS.deviceList.path);
  writeFileSync(file, text);
  console.log(`wrote ${file}: ${text.split("\n").length - 1} lines, every stated figure holds`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
