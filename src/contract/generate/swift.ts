// Swift for the iOS host: the contract's bridge methods as a protocol with Codable parameter and
// result types, and a dispatcher from (module, method, call id, parameter text) that answers
// through execGlobalCallback. Foundation's JSONDecoder and JSONEncoder do the JSON.
import type { BridgeContract } from "../contractModel";
import { bridgeMethods, generatedBanner } from "./methods";
import { fieldName, pascal, recordsIn, typeName, type Shape, type TypeNames } from "./shape";

/**
 * A key found here gets "_" from fieldName, so "default" becomes default_; recordStruct then adds
 * CodingKeys that map the property back to the JSON key.
 */
const RESERVED = new Set([
  "as",
  "break",
  "case",
  "class",
  "continue",
  "default",
  "defer",
  "do",
  "else",
  "enum",
  "extension",
  "false",
  "for",
  "func",
  "guard",
  "if",
  "import",
  "in",
  "init",
  "inout",
  "is",
  "let",
  "nil",
  "operator",
  "protocol",
  "public",
  "repeat",
  "return",
  "self",
  "static",
  "struct",
  "subscript",
  "super",
  "switch",
  "throw",
  "throws",
  "true",
  "try",
  "var",
  "where",
  "while",
]);

/**
 * An open value is JSONValue and not Any, because Swift derives Codable for a struct only when its
 * stored properties are Codable too. The bare name resolves only inside the generated enum; code
 * outside it needs the qualified form.
 */
const SWIFT_TYPES: TypeNames = { string: "String", integer: "Int64", number: "Double", boolean: "Bool", any: "JSONValue", list: (item) => `[${item}]` };
const swiftType = (shape: Shape): string => typeName(shape, SWIFT_TYPES);

/**
 * The struct has no reading or writing code of its own: Swift derives both from the property
 * types. A missing required key makes decoding throw, while an optional property takes a missing
 * key or a null as nil and is left out again when encoded.
 */
function recordStruct(record: Extract<Shape, { kind: "record" }>): string[] {
  const fields = record.fields.map((field) => ({ ...field, name: fieldName(field.key, RESERVED) }));
  const lines = [`  public struct ${record.name}: Codable {`];
  for (const field of fields) lines.push(`    public var ${field.name}: ${swiftType(field.shape)}${field.required ? "" : "?"}`);
  // Once CodingKeys is written out, it replaces the derived one and must cover the other
  // properties too, so a single renamed field lists them all. A key "screen-size" gives "case
  // screenSize = "screen-size"".
  if (fields.some((field) => field.name !== field.key)) {
    lines.push(`    enum CodingKeys: String, CodingKey {`, ...fields.map((field) => `      case ${field.name} = ${JSON.stringify(field.key)}`), `    }`);
  }
  lines.push(`  }`, "");
  return lines;
}

/** The one Swift file of a contract: `NameBridge.swift`. Not compiled here (no Swift toolchain on Debian). */
export function swiftSource(contract: BridgeContract): { file: string; text: string } {
  const name = `${pascal(contract.name)}Bridge`;
  const methods = bridgeMethods(contract);
  const lines = [generatedBanner(contract, "swift", "//"), "", "import Foundation", ""];
  // A protocol cannot be nested in a type before Swift 5.10: it stands beside the namespace, its types qualified.
  const qualified = (shape: Shape): string => typeName(shape, { ...SWIFT_TYPES, any: `${name}.JSONValue`, record: (record) => `${name}.${record}` });
  lines.push(
    `/** The native side of the contract's methods; reply may be called again for a kept callback. */`,
    `public protocol ${name}Methods {`,
    ...methods.map((method) => `  func ${method.member}(_ params: ${qualified(method.params)}, reply: @escaping (${qualified(method.result)}) -> Void)`),
    `}`,
    "",
  );
  // An enum without cases serves as a namespace: no value of it can be created.
  lines.push(`/** The bridge methods of the contract "${contract.name}", for the iOS host. */`, `public enum ${name} {`);
  // JSONValue tries one type after another, and a failed try? moves on to the next. The object
  // comes last with a plain try, so its error is the one that reaches the caller. Numbers are held
  // as Double, so integers beyond 2^53 can lose digits.
  lines.push(
    `  /** Any JSON value, for a result or field the contract leaves open. */`,
    `  public enum JSONValue: Codable {`,
    `    case null, bool(Bool), number(Double), string(String), array([JSONValue]), object([String: JSONValue])`,
    `    public init(from decoder: Decoder) throws {`,
    `      let c = try decoder.singleValueContainer()`,
    `      if c.decodeNil() { self = .null } else if let b = try? c.decode(Bool.self) { self = .bool(b) } else if let n = try? c.decode(Double.self) { self = .number(n) }`,
    `      else if let s = try? c.decode(String.self) { self = .string(s) } else if let a = try? c.decode([JSONValue].self) { self = .array(a) } else { self = .object(try c.decode([String: JSONValue].self)) }`,
    `    }`,
    `    public func encode(to encoder: Encoder) throws {`,
    `      var c = encoder.singleValueContainer()`,
    `      switch self {`,
    `      case .null: try c.encodeNil()`,
    `      case .bool(let b): try c.encode(b)`,
    `      case .number(let n): try c.encode(n)`,
    `      case .string(let s): try c.encode(s)`,
    `      case .array(let a): try c.encode(a)`,
    `      case .object(let o): try c.encode(o)`,
    `      }`,
    `    }`,
    `  }`,
    "",
    `  /** Delivers an answer: the host runs veltoNativeBridgeCore.execGlobalCallback(callId, result) in the page (WKWebView's evaluateJavaScript). */`,
    `  public typealias Answerer = (_ callId: String, _ resultJson: String) -> Void`,
    "",
    `  /** Parameter text that does not fit the contract. */`,
    `  public struct ParamsError: Error {`,
    `    public let message: String`,
    `  }`,
    "",
    `  public typealias Methods = ${name}Methods`,
    "",
  );
  for (const record of methods.flatMap((method) => [...recordsIn(method.params), ...recordsIn(method.result)])) lines.push(...recordStruct(record));
  // The answer is encoded as a one-element array whose brackets are then cut off, because older
  // Foundation encoders refuse a bare scalar at the top level: the text ok becomes ["ok"], then
  // "ok" with its quotes. If encoding fails, as it does for a NaN, the fallback [null] delivers
  // null. Decoding errors are wrapped, so callers of dispatch see ParamsError for bad parameter
  // text.
  lines.push(
    `  /** Routes the bridge's calls to the methods; each reply answers through the answerer. */`,
    `  public final class Dispatcher {`,
    `    private let methods: Methods`,
    `    private let answerer: Answerer`,
    "",
    `    public init(methods: Methods, answerer: @escaping Answerer) {`,
    `      self.methods = methods`,
    `      self.answerer = answerer`,
    `    }`,
    "",
    `    private func decode<T: Decodable>(_ type: T.Type, _ paramsText: String) throws -> T {`,
    `      guard !paramsText.isEmpty, let data = paramsText.data(using: .utf8) else { throw ParamsError(message: "params: expected the JSON text of a record, got the empty text") }`,
    `      do { return try JSONDecoder().decode(type, from: data) } catch { throw ParamsError(message: "params: \\(error)") }`,
    `    }`,
    "",
    `    private func answer<T: Encodable>(_ callId: String, _ result: T) {`,
    `      let data = (try? JSONEncoder().encode([result])) ?? Data("[null]".utf8)`,
    `      let list = String(decoding: data, as: UTF8.self)`,
    `      answerer(callId, String(list.dropFirst().dropLast()))`,
    `    }`,
    "",
    `    /** False for a method the contract does not have; a ParamsError for parameter text that does not fit. */`,
    `    public func dispatch(module: String, method: String, callId: String, paramsText: String) throws -> Bool {`,
    `      switch module + "/" + method {`,
  );
  // decode runs before the method is called, so a ParamsError means the method never ran and no
  // answer is sent. The closure holds the dispatcher weakly: a stored reply does not keep it
  // alive, and a reply made after it is gone does nothing, so the host must hold the dispatcher
  // for as long as answers are due.
  for (const method of methods) {
    lines.push(
      `      case ${JSON.stringify(`${method.module}/${method.method}`)}:`,
      `        methods.${method.member}(try decode(${swiftType(method.params)}.self, paramsText)) { [weak self] result in self?.answer(callId, result) }`,
    );
  }
  lines.push(`      default:`, `        return false`, `      }`, `      return true`, `    }`, `  }`, `}`, "");
  // Only the name and the text are returned; writing the file is left to the caller.
  return { file: `${name}.swift`, text: lines.join("\n") };
}
