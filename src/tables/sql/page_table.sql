-- Partial tables of page transitions (one or many, as page_counts.sql writes them) -> the
-- entries of the page transition table, one row per listed entry, in file order.
-- Reads: page_counts(last_pageid, pageid, count, first_time, per_user) and
-- settings(min_total, average_rule).
-- A record is left out when its total is below min_total or when no page reaches 5.0 per cent.
-- An entry is listed when its share rounds to at least 5.0: tenths = floor((2000 c + T) / 2T) >= 50,
-- which is 2000 c >= 99 T in integers. At most 8 entries: the largest counts, a tie going to the
-- earlier first transition, then to the smaller page id.
-- average_count: the lower median of the transitions one user made from the page
-- (average_rule 'median'), or their mean rounded half up (average_rule 'mean').
-- A record without user rows gets none (null), and the build refuses it.
-- Records stand in the order of their first transition, entries in the order of theirs; a tie
-- goes to the smaller page id.
-- Plain SQL that DuckDB and Spark SQL both run unchanged.
WITH pairs AS (
  SELECT last_pageid, pageid, SUM(count) AS count, MIN(first_time) AS first_time
  FROM page_counts
  WHERE pageid IS NOT NULL
  GROUP BY last_pageid, pageid
),
records AS (
  SELECT last_pageid, SUM(count) AS total, MIN(first_time) AS first_time
  FROM pairs
  GROUP BY last_pageid
),
users AS (
  SELECT last_pageid, per_user, SUM(count) AS users
  FROM page_counts
  WHERE pageid IS NULL
  GROUP BY last_pageid, per_user
),
reached AS (
  SELECT
    last_pageid,
    per_user,
    users,
    SUM(users) OVER (PARTITION BY last_pageid ORDER BY per_user ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW) AS users_so_far,
    SUM(users) OVER (PARTITION BY last_pageid) AS all_users
  FROM users
),
averages AS (
  SELECT
    r.last_pageid,
    MIN(CASE WHEN 2 * r.users_so_far >= r.all_users THEN r.per_user END) AS median,
    SUM(r.per_user * r.users) AS transitions,
    MAX(r.all_users) AS all_users
  FROM reached r
  GROUP BY r.last_pageid
),
listed AS (
  SELECT
    p.last_pageid,
    p.pageid,
    p.count,
    p.first_time,
    ROW_NUMBER() OVER (PARTITION BY p.last_pageid ORDER BY p.count DESC, p.first_time, p.pageid) AS rank
  FROM pairs p
  JOIN records r ON r.last_pageid = p.last_pageid
  CROSS JOIN settings s
  WHERE r.total >= s.min_total AND 2000 * p.count >= 99 * r.total
)
SELECT
  r.last_pageid,
  r.total AS last_pageid_total,
  CASE WHEN s.average_rule = 'mean'
    THEN CAST(FLOOR((2 * a.transitions + a.all_users) / (2.0 * a.all_users)) AS BIGINT)
    ELSE a.median END AS average_count,
  l.pageid,
  l.count AS lptotal,
  l.rank
FROM listed l
JOIN records r ON r.last_pageid = l.last_pageid
LEFT JOIN averages a ON a.last_pageid = l.last_pageid
CROSS JOIN settings s
WHERE l.rank <= 8
ORDER BY r.first_time, r.last_pageid, l.first_time, l.pageid
