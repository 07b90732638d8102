# spark-submit count_partials.py --openings PARQUET --clicks PARQUET --out DIR [--session-gap MS]
#
# Counts page openings and clicks held in Parquet into the partial tables that
# `orvane-assets tables build --from-partials DIR` merges: DIR/page_counts/ and DIR/click_counts/.
# The counting is the text of ../sql/page_counts.sql and ../sql/click_counts.sql, run unchanged
# by spark.sql(); the builder runs the same files on DuckDB. Shard the work by user (one
# partial table per user shard) for an exact average_count: a user counted in two partial tables
# counts as two users there.
#
# Not run on Spark by this project's tests (there is no Spark here): the tests check that this job
# reads the same SQL files the builder runs and that DuckDB runs their text as it stands.
import argparse
from pathlib import Path

from pyspark.sql import SparkSession
from pyspark.sql import functions as F

SQL_DIR = Path(__file__).resolve().parent.parent / "sql"
PAGE_ID_MAX = 2**31 - 1
PATH_MIN, PATH_MAX = -(2**31), 2**31 - 1
PARENT_PATH_MAX = 2**53
ROW_MAX = 65535


def query(name):
    return (SQL_DIR / f"{name}.sql").read_text(encoding="utf-8").rstrip()


def epoch_ms(column):
    # Epoch milliseconds as written, or an ISO 8601 time.
    text = F.trim(F.col(column).cast("string"))
    return F.when(text.rlike("^-?[0-9]{1,18}$"), text.cast("bigint")).otherwise(
        (F.to_timestamp(text).cast("double") * 1000).cast("bigint")
    )


def checked(frame, columns, kind):
    """The rows that pass every check; any bad row fails the job, naming the column and count."""
    bad = None
    for name, value, ok in columns:
        frame = frame.withColumn(name, value)
        test = ~ok
        bad = test if bad is None else (bad | test)
    failures = frame.filter(bad).count()
    if failures:
        raise SystemExit(f"{kind}: {failures} rows break a column's rule; check them with orvane-assets tables build --skip-bad")
    return frame.select(*[name for name, _, _ in columns])


def between(column, low, high):
    return F.col(column).isNotNull() & (F.col(column) >= low) & (F.col(column) <= high)


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--openings")
    parser.add_argument("--clicks")
    parser.add_argument("--out", required=True)
    parser.add_argument("--session-gap", type=int, default=30 * 60 * 1000)
    args = parser.parse_args()
    spark = SparkSession.builder.appName("orvane-assets prediction partial tables").getOrCreate()
    spark.createDataFrame([(args.session_gap,)], "session_gap_ms bigint").createOrReplaceTempView("settings")
    if args.openings:
        raw = spark.read.parquet(args.openings)
        openings = checked(
            raw,
            [
                ("user_id", F.col("user").cast("string"), F.col("user").isNotNull() & (F.trim(F.col("user").cast("string")) != "")),
                ("time_ms", epoch_ms("time"), epoch_ms("time").isNotNull()),
                ("page", F.col("page").cast("bigint"), between("page", 0, PAGE_ID_MAX)),
            ],
            "openings",
        )
        openings.createOrReplaceTempView("openings")
        spark.sql(query("page_counts")).write.mode("errorifexists").parquet(f"{args.out}/page_counts")
    if args.clicks:
        raw = spark.read.parquet(args.clicks)
        has = set(raw.columns)
        user = F.col("user").cast("string") if "user" in has else F.lit(None).cast("string")
        time = epoch_ms("time") if "time" in has else F.lit(None).cast("bigint")
        clicks = checked(
            raw,
            [
                ("user_id", user, F.lit(True)),
                ("time_ms", time, F.lit(True)),
                ("page", F.col("page").cast("bigint"), between("page", 0, PAGE_ID_MAX)),
                ("parent_path", F.col("parent_path").cast("bigint"), between("parent_path", 1, PARENT_PATH_MAX)),
                ("path", F.col("path").cast("bigint"), between("path", PATH_MIN, PATH_MAX) & (F.col("path") != 0)),
                ("row_index", F.col("row").cast("bigint"), between("row", 0, ROW_MAX)),
            ],
            "clicks",
        )
        clicks.createOrReplaceTempView("clicks")
        spark.sql(query("click_counts")).write.mode("errorifexists").parquet(f"{args.out}/click_counts")
    spark.stop()


if __name__ == "__main__":
    main()
