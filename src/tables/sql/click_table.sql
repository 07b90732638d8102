-- Partial tables of clicks (one or many, as click_counts.sql writes them) -> the entries of the
-- view click table, one row per listed entry, in file order.
-- Reads: click_counts(pageid, parent_path, path, row, count, first_time, per_user) and
-- settings(min_click_total, average_rule).
-- A record is one container (pageid, parent_path); it is left out when its total is below
-- min_click_total or when no view reaches 5.0 per cent. Listing, the cut at 8 entries and
-- average_count follow page_table.sql, with (path, row) in place of the next page.
-- Records stand by pageid, then parent_path, ascending. Entries stand in the order of their
-- first click; without times, by count descending; ties go to the smaller path, then row.
-- Plain SQL that DuckDB and Spark SQL both run unchanged.
WITH entries AS (
  SELECT pageid, parent_path, path, row, SUM(count) AS count, MIN(first_time) AS first_time
  FROM click_counts
  WHERE path IS NOT NULL
  GROUP BY pageid, parent_path, path, row
),
records AS (
  SELECT pageid, parent_path, SUM(count) AS total
  FROM entries
  GROUP BY pageid, parent_path
),
users AS (
  SELECT pageid, parent_path, per_user, SUM(count) AS users
  FROM click_counts
  WHERE path IS NULL
  GROUP BY pageid, parent_path, per_user
),
reached AS (
  SELECT
    pageid,
    parent_path,
    per_user,
    users,
    SUM(users) OVER (PARTITION BY pageid, parent_path ORDER BY per_user ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW) AS users_so_far,
    SUM(users) OVER (PARTITION BY pageid, parent_path) AS all_users
  FROM users
),
averages AS (
  SELECT
    r.pageid,
    r.parent_path,
    MIN(CASE WHEN 2 * r.users_so_far >= r.all_users THEN r.per_user END) AS median,
    SUM(r.per_user * r.users) AS clicks,
    MAX(r.all_users) AS all_users
  FROM reached r
  GROUP BY r.pageid, r.parent_path
),
listed AS (
  SELECT
    e.pageid,
    e.parent_path,
    e.path,
    e.row,
    e.count,
    e.first_time,
    ROW_NUMBER() OVER (PARTITION BY e.pageid, e.parent_path ORDER BY e.count DESC, e.first_time NULLS LAST, e.path, e.row) AS rank
  FROM entries e
  JOIN records r ON r.pageid = e.pageid AND r.parent_path = e.parent_path
  CROSS JOIN settings s
  WHERE r.total >= s.min_click_total AND 2000 * e.count >= 99 * r.total
)
SELECT
  r.pageid,
  r.parent_path,
  r.total AS parent_path_total,
  CASE WHEN s.average_rule = 'mean'
    THEN CAST(FLOOR((2 * a.clicks + a.all_users) / (2.0 * a.all_users)) AS BIGINT)
    ELSE a.median END AS average_count,
  l.path,
  l.row,
  l.count AS total,
  l.rank
FROM listed l
JOIN records r ON r.pageid = l.pageid AND r.parent_path = l.parent_path
LEFT JOIN averages a ON a.pageid = l.pageid AND a.parent_path = l.parent_path
CROSS JOIN settings s
WHERE l.rank <= 8
ORDER BY r.pageid, r.parent_path, l.first_time NULLS LAST, l.count DESC, l.path, l.row
