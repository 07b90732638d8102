// orvane-assets/tables: the prediction tables built from navigation logs on embedded DuckDB (an
// optional peer package: `npm install @duckdb/node-api`), evaluated against held-out logs and
// compared; logs synthesized from a table; the SQL files the builder and the cluster job share.
export { buildTables, TableBuildError, PARTIAL_FOLDERS, type TableInputs, type BuildOptions, type BuiltTables, type BuildStage } from "./build";
export { synthesizeLogs, type SynthOptions, type SynthResult, type LogFormat } from "./synth";
export { evaluatePageTable, evaluateClickTable, type Evaluation, type EvaluateOptions } from "./evaluate";
export { diffTables, type TableDiff, type RecordChange, type EntryChange } from "./diff";
export { DEFAULT_RULES, type RuleSettings, type AverageRule } from "./settings";
export { LogRowError, LogInputError, type SkippedRows } from "./logSources";
export { MissingPackage } from "../optionalPackage";
export { ENGINE_PACKAGE, type EngineSettings, type QueryProgress } from "./engine";
export { queryText, QUERY_NAMES, type QueryName } from "./sqlFiles";
export { tableText, pageRecord, clickRecord, type PageCounts, type ClickCounts } from "./tableText";
