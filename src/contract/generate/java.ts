// Java for the Android host: the contract's bridge methods as one interface with typed parameter
// and result classes, and a dispatcher from the bridge's (module, method, call id, parameter text)
// to them that answers through execGlobalCallback. JSON is read and written by a small parser of
// its own, so the code needs nothing beyond the JDK (or Android's java.util).
import type { BridgeContract } from "../contractModel";
import { bridgeMethods, generatedBanner } from "./methods";
import { fieldName, jvmReader, pascal, recordsIn, typeName, type Shape, type TypeNames } from "./shape";
import { JAVA_JSON } from "./javaJson";

/**
 * Names passed to fieldName for each record field. Besides Java's own words the set holds toJson
 * and read, the two methods recordClass writes into every record class.
 */
const RESERVED = new Set([
  "abstract",
  "boolean",
  "break",
  "byte",
  "case",
  "catch",
  "char",
  "class",
  "const",
  "continue",
  "default",
  "do",
  "double",
  "else",
  "enum",
  "extends",
  "final",
  "finally",
  "float",
  "for",
  "goto",
  "if",
  "implements",
  "import",
  "instanceof",
  "int",
  "interface",
  "long",
  "native",
  "new",
  "package",
  "private",
  "protected",
  "public",
  "return",
  "short",
  "static",
  "strictfp",
  "super",
  "switch",
  "synchronized",
  "this",
  "throw",
  "throws",
  "transient",
  "try",
  "void",
  "volatile",
  "while",
  "true",
  "false",
  "null",
  "toJson",
  "read",
]);

/**
 * Boxed types throughout: a missing optional field is held as null, which long or boolean could
 * not express, and Java allows no primitive as a type argument, as in List<Long> or
 * Reply<Boolean>.
 */
const JAVA_TYPES: TypeNames = { string: "String", integer: "Long", number: "Double", boolean: "Boolean", any: "Object", list: (item) => `List<${item}>` };
const javaType = (shape: Shape): string => typeName(shape, JAVA_TYPES);

/** An expression reading `value` (an Object from Json.parse) at `path` (a String) as the shape. */
function reader(shape: Shape, value: string, path: string): string {
  // The callback supplies the Java for lists. Each level becomes an anonymous Json.Reader whose
  // parameters are again called item and at, so the recursion can pass those two fixed names at
  // every depth. An inner class may shadow the outer parameters; a lambda could not reuse the
  // names.
  return jvmReader(shape, value, path, (item, list, at) => {
    const type = javaType(item);
    return `Json.list(${list}, ${at}, new Json.Reader<${type}>() { public ${type} read(Object item, String at) { return ${reader(item, "item", "at")}; } })`;
  });
}

/** An expression turning `value` of the shape into what Json.write takes. */
function writer(shape: Shape, value: string): string {
  // The null test lets an absent record pass through as null instead of failing on toJson().
  if (shape.kind === "record") return `(${value} == null ? null : ${value}.toJson())`;
  // Only lists whose items are records or lists need a conversion per item. A list of lists of
  // records gives two nested writers, the inner one ending in toJson() on its own item.
  if (shape.kind === "list" && (shape.item.kind === "record" || shape.item.kind === "list")) {
    return `Json.writeList(${value}, new Json.Writer<${javaType(shape.item)}>() { public Object write(${javaType(shape.item)} item) { return ${writer(shape.item, "item")}; } })`;
  }
  // Scalars, lists of scalars and untyped values go to Json.write as they are.
  return value;
}

function recordClass(record: Extract<Shape, { kind: "record" }>): string[] {
  // The Java name and the JSON key stay separate: name is used for members and parameters, key for
  // each lookup, put and path.
  const fields = record.fields.map((field) => ({ ...field, name: fieldName(field.key, RESERVED), type: javaType(field.shape) }));
  const lines = [`  public static final class ${record.name} {`];
  for (const field of fields) lines.push(`    /** ${JSON.stringify(field.key)}${field.required ? "" : ", null when missing"}. */`, `    public final ${field.type} ${field.name};`);
  lines.push(`    public ${record.name}(${fields.map((field) => `${field.type} ${field.name}`).join(", ")}) {`, ...fields.map((field) => `      this.${field.name} = ${field.name};`), `    }`);
  // A record without fields still calls Json.record on the value, but keeps no local, as nothing
  // would read it.
  lines.push(`    static ${record.name} read(Object value, String path) {`, fields.length === 0 ? `      Json.record(value, path);` : `      Map<String, Object> record = Json.record(value, path);`);
  // Constructor arguments are matched by position, so they must follow the same fields order as
  // the parameter list above. A required field goes through Json.require; an optional one becomes
  // null both when its key is missing and when its value is JSON null. For the key "city" the path
  // expression is path + ".city".
  lines.push(
    `      return new ${record.name}(${fields
      .map((field) => {
        const at = `path + ${JSON.stringify(`.${field.key}`)}`;
        const read = reader(field.shape, `record.get(${JSON.stringify(field.key)})`, at);
        return field.required ? reader(field.shape, `Json.require(record, ${JSON.stringify(field.key)}, ${at})`, at) : `record.get(${JSON.stringify(field.key)}) == null ? null : ${read}`;
      })
      .join(",\n          ")});`,
    `    }`,
  );
  lines.push(`    Object toJson() {`, `      Map<String, Object> json = new LinkedHashMap<String, Object>();`);
  // An optional field that is null is left out of the JSON, while a required one is put even when
  // null. The LinkedHashMap keeps the keys in field order.
  for (const field of fields) lines.push(`      ${field.required ? "" : `if (${field.name} != null) `}json.put(${JSON.stringify(field.key)}, ${writer(field.shape, field.name)});`);
  lines.push(`      return json;`, `    }`, `  }`, "");
  return lines;
}

export interface JavaOptions {
  /** The package of the generated class; none: the default package. */
  readonly packageName?: string;
}

/** The one Java file of a contract: `NameBridge.java`. */
export function javaSource(contract: BridgeContract, options: JavaOptions = {}): { file: string; text: string } {
  // Used for both the class and the file, since Java wants a public class in a file of its own
  // name.
  const name = `${pascal(contract.name)}Bridge`;
  const methods = bridgeMethods(contract);
  const lines = [generatedBanner(contract, "java", "//")];
  // Java accepts the package line only before the imports. An empty name counts as none.
  if (options.packageName) lines.push(`package ${options.packageName};`);
  lines.push("", "import java.util.ArrayList;", "import java.util.LinkedHashMap;", "import java.util.List;", "import java.util.Map;", "");
  lines.push(`/** The bridge methods of the contract "${contract.name}", for the Android host. */`, `public final class ${name} {`, `  private ${name}() {}`, "");
  lines.push(
    `  /** Delivers an answer: the host runs veltoNativeBridgeCore.execGlobalCallback(callId, result) in the page, or calls the engine's hook with "veltoCallJs" and [callId, result]. */`,
    `  public interface Answerer {`,
    `    void execGlobalCallback(String callId, String resultJson);`,
    `  }`,
    "",
    `  /** Ends one call with its result; a kept callback may be answered again. */`,
    `  public interface Reply<T> {`,
    `    void answer(T result);`,
    `  }`,
    "",
    `  /** The native side of the contract's methods. */`,
    `  public interface Methods {`,
    ...methods.map((method) => `    void ${method.member}(${javaType(method.params)} params, Reply<${javaType(method.result)}> reply);`),
    `  }`,
    "",
    `  /** Parameter text that does not fit the contract; the message names the JSON path. */`,
    `  public static final class ParamsException extends IllegalArgumentException {`,
    `    private static final long serialVersionUID = 1L;`,
    ``,
    `    public ParamsException(String message) {`,
    `      super(message);`,
    `    }`,
    `  }`,
    "",
  );
  // All record classes are nested in the one outer class, so their names must differ across all
  // methods, parameters and results alike.
  const records = methods.flatMap((method) => [...recordsIn(method.params), ...recordsIn(method.result)]);
  for (const record of records) lines.push(...recordClass(record));
  lines.push(
    `  /** Routes the bridge's calls to the methods; each reply answers through the answerer. */`,
    `  public static final class Dispatcher {`,
    `    private final Methods methods;`,
    `    private final Answerer answerer;`,
    "",
    `    public Dispatcher(Methods methods, Answerer answerer) {`,
    `      this.methods = methods;`,
    `      this.answerer = answerer;`,
    `    }`,
    "",
    `    /** False for a method the contract does not have; a ParamsException for parameter text that does not fit. */`,
    `    public boolean dispatch(String module, String method, final String callId, String paramsText) {`,
    `      String call = module + "/" + method;`,
  );
  // One if block per method, compared by the text module/method. Parameters are read before the
  // method is called, so text that does not fit throws out of dispatch with the method never
  // started. Paths begin at "params", giving "params.city" for a field. The reply holds only
  // callId and does not count its answers, so a kept callback can use it repeatedly.
  for (const method of methods) {
    const result = javaType(method.result);
    lines.push(
      `      if (call.equals(${JSON.stringify(`${method.module}/${method.method}`)})) {`,
      `        ${javaType(method.params)} params = ${reader(method.params, `Json.parseParams(paramsText)`, `"params"`)};`,
      `        methods.${method.member}(params, new Reply<${result}>() {`,
      `          public void answer(${result} result) {`,
      `            answerer.execGlobalCallback(callId, Json.write(${writer(method.result, "result")}));`,
      `          }`,
      `        });`,
      `        return true;`,
      `      }`,
    );
  }
  // Reached when no block matched. JAVA_JSON goes inside the outer class, where the code above
  // finds Json by its simple name; the last empty entry ends the file with a newline.
  lines.push(`      return false;`, `    }`, `  }`, "", JAVA_JSON, `}`, "");
  return { file: `${name}.java`, text: lines.join("\n") };
}
