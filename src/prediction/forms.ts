// The two tables' forms declared with the field kit, for their JSON Schemas. The tables are read
// by the ordered loops of pageTransition.ts and viewClick.ts, which are faster, and which keep
// the rules a schema does not hold: the keys in their order, a number's written form (no sign,
// exactly one fractional digit), each share by the percentage rule, a page or container listed once.
import { arrayOf, integerIn, numberIn, recordOf } from "../config/jsonFields";
import { WIDTHS } from "./widths";

const pageId = integerIn(0, WIDTHS.pageIdMax);
const count = integerIn(0, WIDTHS.u32Max);
const total = integerIn(1, WIDTHS.u32Max);
const percentage = numberIn(0, 100);
const closed = { closed: true };

export const pageTransitionForm = arrayOf(
  recordOf(
    {
      last_pageid: pageId,
      last_pageid_total: total,
      average_count: count,
      data: arrayOf(recordOf({ pageid: pageId, lptotal: count, percentage }, closed)),
    },
    closed,
  ),
);

/** Parent path ids beyond 2^53 are exact only in the table reader, which reads them as bigints; the schema's bound is the nearest double. */
export const viewClickForm = arrayOf(
  recordOf(
    {
      pageid: pageId,
      parent_path: integerIn(1, Number(WIDTHS.parentPathMax)),
      parent_path_total: total,
      average_count: count,
      details: arrayOf(recordOf({ path: integerIn(-0x80000000, 0x7fffffff), row: count, total: count, percentage }, closed)),
    },
    closed,
  ),
);
