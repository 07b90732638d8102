// Kotlin for the Android host: the same interface, typed classes and dispatcher as the Java file,
// with the same small JSON reader and writer (kotlin-stdlib and the JDK only).
import type { BridgeContract } from "../contractModel";
import { bridgeMethods, generatedBanner } from "./methods";
import { fieldName, jvmReader, pascal, recordsIn, typeName, type Shape, type TypeNames } from "./shape";
import { KOTLIN_JSON } from "./kotlinJson";

/**
 * fieldName adds "_" to these: a key "object" becomes the property object_, while the JSON keeps
 * "object" because toJson and read go by field.key. The last two are no keywords but the functions
 * recordClass puts into each record class.
 */
const RESERVED = new Set([
  "as",
  "break",
  "class",
  "continue",
  "do",
  "else",
  "false",
  "for",
  "fun",
  "if",
  "in",
  "interface",
  "is",
  "null",
  "object",
  "package",
  "return",
  "super",
  "this",
  "throw",
  "true",
  "try",
  "typealias",
  "typeof",
  "val",
  "var",
  "when",
  "while",
  "toJson",
  "read",
]);

/**
 * The any entry already ends in "?", and recordClass tests for that ending so that an optional
 * field does not become Any??.
 */
const KOTLIN_TYPES: TypeNames = { string: "String", integer: "Long", number: "Double", boolean: "Boolean", any: "Any?", list: (item) => `List<${item}>` };
const kotlinType = (shape: Shape): string => typeName(shape, KOTLIN_TYPES);

/**
 * Lists recurse, and each level names its lambda parameters item and at, so the innermost pair
 * hides the outer one. For a list of string lists, a bad entry is reported with a path such as
 * params.rows[0][1].
 */
function reader(shape: Shape, value: string, path: string): string {
  return jvmReader(shape, value, path, (item, list, at) => `Json.list(${list}, ${at}) { item, at -> ${reader(item, "item", "at")} }`);
}

/**
 * Json.write throws on a record object, so records are turned into maps first, at any depth of a
 * list. Lists of scalars pass through unchanged.
 */
function writer(shape: Shape, value: string): string {
  if (shape.kind === "record") return `${value}.toJson()`;
  if (shape.kind === "list" && (shape.item.kind === "record" || shape.item.kind === "list")) return `${value}.map { item -> ${writer(shape.item, "item")} }`;
  return value;
}

function recordClass(record: Extract<Shape, { kind: "record" }>): string[] {
  const fields = record.fields.map((field) => ({ ...field, name: fieldName(field.key, RESERVED), type: kotlinType(field.shape) }));
  // An optional integer count becomes "val count: Long? = null", a required one "val count: Long".
  const declared = fields.map((field) => `val ${field.name}: ${field.type}${field.required || field.type.endsWith("?") ? "" : "? = null"}`);
  const lines = [`  class ${record.name}(${declared.join(", ")}) {`];
  lines.push(`    fun toJson(): Map<String, Any?> {`, `      val json = LinkedHashMap<String, Any?>()`);
  for (const field of fields) {
    // An optional field that is null is left out of the map, but one of type Any? is written even
    // then, as an explicit null.
    const nullable = !field.required && !field.type.endsWith("?");
    lines.push(
      nullable
        ? `      if (${field.name} != null) json[${JSON.stringify(field.key)}] = ${writer(field.shape, `${field.name}`)}`
        : `      json[${JSON.stringify(field.key)}] = ${writer(field.shape, field.name)}`,
    );
  }
  lines.push(
    `      return json`,
    `    }`,
    "",
    `    companion object {`,
    `      fun read(value: Any?, path: String): ${record.name} {`,
    fields.length === 0 ? `        Json.record(value, path)` : `        val record = Json.record(value, path)`,
  );
  // Arguments go by position, so their order must stay that of the constructor parameters in
  // declared.
  const args = fields.map((field) => {
    const at = `path + ${JSON.stringify(`.${field.key}`)}`;
    // Json.require tells a missing key from a null one: the first fails with "got nothing", the
    // second reaches the reader, which refuses null unless the shape is any. For an optional field
    // both end as null.
    return field.required ? reader(field.shape, `Json.require(record, ${JSON.stringify(field.key)}, ${at})`, at) : `record[${JSON.stringify(field.key)}]?.let { ${reader(field.shape, "it", at)} }`;
  });
  lines.push(`        return ${record.name}(${args.join(", ")})`, `      }`, `    }`, `  }`, "");
  return lines;
}

/** The one Kotlin file of a contract: `NameBridge.kt`. */
export function kotlinSource(contract: BridgeContract, options: { readonly packageName?: string } = {}): { file: string; text: string } {
  const name = `${pascal(contract.name)}Bridge`;
  const methods = bridgeMethods(contract);
  const lines = [generatedBanner(contract, "kotlin", "//")];
  if (options.packageName) lines.push(`package ${options.packageName}`);
  lines.push("", `/** The bridge methods of the contract "${contract.name}", for the Android host. */`, `object ${name} {`);
  lines.push(
    `  /** Delivers an answer: the host runs veltoNativeBridgeCore.execGlobalCallback(callId, result) in the page, or calls the engine's hook with "veltoCallJs" and [callId, result]. */`,
    `  interface Answerer {`,
    `    fun execGlobalCallback(callId: String, resultJson: String)`,
    `  }`,
    "",
    `  /** Ends one call with its result; a kept callback may be answered again. */`,
    `  interface Reply<T> {`,
    `    fun answer(result: T)`,
    `  }`,
    "",
    `  /** The native side of the contract's methods. */`,
    `  interface Methods {`,
    ...methods.map((method) => `    fun ${method.member}(params: ${kotlinType(method.params)}, reply: Reply<${kotlinType(method.result)}>)`),
    `  }`,
    "",
    `  /** Parameter text that does not fit the contract; the message names the JSON path. */`,
    `  class ParamsException(message: String) : IllegalArgumentException(message)`,
    "",
  );
  // Nested records become sibling classes of the object; shapeOf has already prefixed their names
  // with the parent's, as in DeviceGetInfoParamsScreen for a field "screen".
  for (const record of methods.flatMap((method) => [...recordsIn(method.params), ...recordsIn(method.result)])) lines.push(...recordClass(record));
  lines.push(
    `  /** Routes the bridge's calls to the methods; each reply answers through the answerer. */`,
    `  class Dispatcher(private val methods: Methods, private val answerer: Answerer) {`,
    `    /** False for a method the contract does not have; a ParamsException for parameter text that does not fit. */`,
    `    fun dispatch(module: String, method: String, callId: String, paramsText: String): Boolean {`,
    `      when (module + "/" + method) {`,
  );
  // Parameters are read before the method is called, so a ParamsException means the host method
  // never ran. The result true says that the call was handed over, not that it was answered.
  for (const method of methods) {
    const result = kotlinType(method.result);
    lines.push(
      `        ${JSON.stringify(`${method.module}/${method.method}`)} -> methods.${method.member}(${reader(method.params, "Json.parseParams(paramsText)", `"params"`)}, object : Reply<${result}> {`,
      `          override fun answer(result: ${result}) = answerer.execGlobalCallback(callId, Json.write(${writer(method.result, "result")}))`,
      `        })`,
    );
  }
  // KOTLIN_JSON has to sit inside the object, since it uses ParamsException by its bare name.
  lines.push(`        else -> return false`, `      }`, `      return true`, `    }`, `  }`, "", KOTLIN_JSON, `}`, "");
  return { file: `${name}.kt`, text: lines.join("\n") };
}
