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
-- One grouping of the transitions gives both kinds: by page pair, and by user (the user rows then
-- count the users per number of transitions), so the transitions are never stored between them.
grouped AS (
  SELECT
    o.last_pageid,
    o.page AS pageid,
    GROUPING(o.page) AS user_row,
    COUNT(*) AS count,
    MIN(o.time_ms) AS first_time
  FROM ordered o CROSS JOIN settings s
  WHERE o.last_pageid IS NOT NULL
    AND o.last_pageid <> o.page
    AND (s.session_gap_ms = 0 OR o.time_ms - o.last_time_ms <= s.session_gap_ms)
  GROUP BY GROUPING SETS ((o.last_pageid, o.page), (o.last_pageid, o.user_id))
)
SELECT
  last_pageid,
  pageid,
  CAST(CASE WHEN user_row = 1 THEN COUNT(*) ELSE SUM(count) END AS BIGINT) AS count,
  MIN(CASE WHEN user_row = 0 THEN first_time END) AS first_time,
  per_user
FROM (SELECT last_pageid, pageid, user_row, count, first_time, CASE WHEN user_row = 1 THEN count END AS per_user FROM grouped) g
GROUP BY last_pageid, pageid, user_row, per_user
