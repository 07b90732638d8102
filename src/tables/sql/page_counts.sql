-- Page openings -> the counted partial table of page transitions.
-- Reads: openings(user_id, time_ms, page) and settings(session_gap_ms).
-- A transition is two openings in a row of one user, ordered by time and then by page id (so
-- openings at the same millisecond have one order). An opening of the page already open is a
-- reload and no transition; a gap above session_gap_ms (0: no limit) ends the session.
-- Writes two kinds of rows:
--   pair rows  (pageid set):   last_pageid, pageid, count = transitions, first_time = the earliest one
--   user rows  (pageid null):  last_pageid, per_user = transitions one user made from the page,
--                              count = users who made that many
-- Plain SQL that DuckDB and Spark SQL both run unchanged.
WITH ordered AS (
  SELECT
    user_id,
    time_ms,
    page,
    LAG(page) OVER (PARTITION BY user_id ORDER BY time_ms, page) AS last_pageid,
    LAG(time_ms) OVER (PARTITION BY user_id ORDER BY time_ms, page) AS last_time_ms
  FROM openings
),
-- Two groupings over the transitions (which the engine stores once, as both read them): by page
-- pair, and by page and user (whose rows then count the users per number of transitions). Not one
-- GROUPING SETS aggregate for both: DuckDB does not spill that one to disk, and runs out of memory
-- on inputs larger than its limit, where these spill.
transitions AS (
  SELECT o.user_id, o.last_pageid, o.page AS pageid, o.time_ms
  FROM ordered o CROSS JOIN settings s
  WHERE o.last_pageid IS NOT NULL
    AND o.last_pageid <> o.page
    AND (s.session_gap_ms = 0 OR o.time_ms - o.last_time_ms <= s.session_gap_ms)
),
per_user AS (
  SELECT last_pageid, user_id, COUNT(*) AS per_user
  FROM transitions
  GROUP BY last_pageid, user_id
)
SELECT last_pageid, pageid, COUNT(*) AS count, MIN(time_ms) AS first_time, CAST(NULL AS BIGINT) AS per_user
FROM transitions
GROUP BY last_pageid, pageid
UNION ALL
SELECT last_pageid, CAST(NULL AS INT) AS pageid, COUNT(*) AS count, CAST(NULL AS BIGINT) AS first_time, per_user
FROM per_user
GROUP BY last_pageid, per_user
