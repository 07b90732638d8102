import type { RecordScanner } from "../text/jsonRecords";
import { formatPercentage, tenthsOfChecked } from "./percentage";
import { COUNT, PERCENTAGE } from "./widths";

/** The count under key `name`, an unsigned 32-bit integer of at most the record's total. */
export function readShareCount(scan: RecordScanner, name: string, total: number): number {
  scan.key(name);
  const count = scan.unsigned(0, 0xffffffff, COUNT);
  if (count > total) scan.fail(`a count of at most the record's total ${total}`, String(count));
  return count;
}

/** The key "percentage" that closes an entry: one fractional digit, and the value the rule gives for the count of the total. */
export function readSharePercentage(scan: RecordScanner, count: number, total: number): number {
  scan.key("percentage");
  const tenths = scan.tenths(PERCENTAGE);
  const expected = tenthsOfChecked(count, total);
  if (tenths !== expected) scan.fail(`${formatPercentage(expected)} (${count} of ${total})`, formatPercentage(tenths));
  scan.closeRecord("percentage");
  return tenths;
}
