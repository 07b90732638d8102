-- Clicks -> the counted partial table of clicks.
-- Reads: clicks(user_id, time_ms, page, parent_path, path, row_index); user_id and time_ms may be null.
-- Writes two kinds of rows:
--   entry rows (path set):   pageid, parent_path, path, row, count = clicks, first_time = the earliest
--   user rows  (path null):  pageid, parent_path, per_user = clicks one user made in the container,
--                            count = users who made that many (a click without a user is a user of its own)
-- Plain SQL that DuckDB and Spark SQL both run unchanged.
WITH per_user AS (
  SELECT page, parent_path, COUNT(*) AS per_user
  FROM clicks
  WHERE user_id IS NOT NULL
  GROUP BY page, parent_path, user_id
  UNION ALL
  SELECT page, parent_path, 1 AS per_user
  FROM clicks
  WHERE user_id IS NULL
)
SELECT page AS pageid, parent_path, path, row_index AS row, COUNT(*) AS count, MIN(time_ms) AS first_time, CAST(NULL AS BIGINT) AS per_user
FROM clicks
GROUP BY page, parent_path, path, row_index
UNION ALL
SELECT page AS pageid, parent_path, CAST(NULL AS BIGINT) AS path, CAST(NULL AS BIGINT) AS row, COUNT(*) AS count, CAST(NULL AS BIGINT) AS first_time, per_user
FROM per_user
GROUP BY page, parent_path, per_user
