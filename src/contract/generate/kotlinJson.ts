// The JSON reader and writer inside each generated Kotlin file (see javaJson.ts for why).
export const KOTLIN_JSON = `  /** JSON text to Map, List, String, Long, Double, Boolean and null, and back. */
  internal class Json private constructor(private val text: String) {
    private var at = 0

    private fun fail(expected: String) = ParamsException("params: expected $expected at offset $at of the JSON text")

    private fun space() {
      while (at < text.length && " \\t\\r\\n".indexOf(text[at]) >= 0) at++
    }

    private fun next(c: Char): Boolean {
      space()
      if (at < text.length && text[at] == c) { at++; return true }
      return false
    }

    private fun value(): Any? {
      space()
      if (at >= text.length) throw fail("a JSON value")
      val c = text[at]
      if (c == '{') {
        at++
        val record = LinkedHashMap<String, Any?>()
        if (next('}')) return record
        while (true) {
          space()
          if (at >= text.length || text[at] != '"') throw fail("a key in double quotes")
          val key = string()
          if (!next(':')) throw fail("\\":\\"")
          record[key] = value()
          if (next(',')) continue
          if (next('}')) return record
          throw fail("\\",\\" or \\"}\\"")
        }
      }
      if (c == '[') {
        at++
        val list = ArrayList<Any?>()
        if (next(']')) return list
        while (true) {
          list.add(value())
          if (next(',')) continue
          if (next(']')) return list
          throw fail("\\",\\" or \\"]\\"")
        }
      }
      if (c == '"') return string()
      if (text.startsWith("true", at)) { at += 4; return true }
      if (text.startsWith("false", at)) { at += 5; return false }
      if (text.startsWith("null", at)) { at += 4; return null }
      val start = at
      while (at < text.length && "+-0123456789.eE".indexOf(text[at]) >= 0) at++
      val number = text.substring(start, at)
      if (!Regex("-?(0|[1-9][0-9]*)(\\\\.[0-9]+)?([eE][+-]?[0-9]+)?").matches(number)) { at = start; throw fail("a JSON value") }
      if (Regex("-?[0-9]+").matches(number) && number.length < 19) return number.toLong()
      return number.toDouble()
    }

    private fun string(): String {
      val out = StringBuilder()
      at++
      while (true) {
        if (at >= text.length) throw fail("a closing double quote")
        val c = text[at++]
        if (c == '"') return out.toString()
        if (c < ' ') throw fail("no control character inside a string")
        if (c != '\\\\') { out.append(c); continue }
        if (at >= text.length) throw fail("an escape")
        when (text[at++]) {
          '"' -> out.append('"')
          '\\\\' -> out.append('\\\\')
          '/' -> out.append('/')
          'b' -> out.append('\\b')
          'f' -> out.append('\\u000C')
          'n' -> out.append('\\n')
          'r' -> out.append('\\r')
          't' -> out.append('\\t')
          'u' -> {
            if (at + 4 > text.length) throw fail("four hex digits")
            val code = text.substring(at, at + 4).toIntOrNull(16) ?: throw fail("four hex digits")
            out.append(code.toChar())
            at += 4
          }
          else -> throw fail("an escape of JSON")
        }
      }
    }

    companion object {
      fun parseParams(text: String?): Any? {
        if (text == null || text.length == 0) throw ParamsException("params: expected the JSON text of a record, got the empty text")
        val json = Json(text)
        val value = json.value()
        json.space()
        if (json.at != text.length) throw json.fail("the end of the text")
        return value
      }

      private fun describe(value: Any?) = when (value) {
        null -> "null"
        is String -> "a string"
        is Boolean -> "a boolean"
        is Number -> "a number"
        is List<*> -> "an array"
        else -> "an object"
      }

      private fun wrong(path: String, expected: String, value: Any?) = ParamsException("$path: expected $expected, got \${describe(value)}")

      fun require(record: Map<String, Any?>, key: String, path: String): Any? {
        if (!record.containsKey(key)) throw ParamsException("$path: expected a value, got nothing")
        return record[key]
      }

      fun string(value: Any?, path: String): String = value as? String ?: throw wrong(path, "a string", value)

      fun integer(value: Any?, path: String): Long = when {
        value is Long -> value
        value is Double && value == Math.rint(value) && Math.abs(value) < 9.007199254740992E15 -> value.toLong()
        else -> throw wrong(path, "an integer", value)
      }

      fun number(value: Any?, path: String): Double = (value as? Number)?.toDouble() ?: throw wrong(path, "a number", value)

      fun bool(value: Any?, path: String): Boolean = value as? Boolean ?: throw wrong(path, "a boolean", value)

      @Suppress("UNCHECKED_CAST")
      fun record(value: Any?, path: String): Map<String, Any?> = value as? Map<String, Any?> ?: throw wrong(path, "an object", value)

      fun <T> list(value: Any?, path: String, item: (Any?, String) -> T): List<T> {
        val items = value as? List<*> ?: throw wrong(path, "an array", value)
        return items.mapIndexed { i, element -> item(element, "$path[$i]") }
      }

      fun write(value: Any?): String {
        val out = StringBuilder()
        write(value, out)
        return out.toString()
      }

      private fun write(value: Any?, out: StringBuilder) {
        when (value) {
          null -> out.append("null")
          is String -> quote(value, out)
          is Double, is Float -> {
            val number = (value as Number).toDouble()
            when {
              number.isNaN() || number.isInfinite() -> out.append("null")
              number == Math.rint(number) && Math.abs(number) < 1e15 -> out.append(number.toLong())
              else -> out.append(number)
            }
          }
          is Number, is Boolean -> out.append(value)
          is Map<*, *> -> {
            out.append('{')
            var first = true
            for ((key, item) in value) {
              if (!first) out.append(',')
              first = false
              quote(key.toString(), out)
              out.append(':')
              write(item, out)
            }
            out.append('}')
          }
          is List<*> -> {
            out.append('[')
            value.forEachIndexed { i, item ->
              if (i > 0) out.append(',')
              write(item, out)
            }
            out.append(']')
          }
          else -> throw IllegalArgumentException("no JSON form for \${value.javaClass.name}")
        }
      }

      private fun quote(text: String, out: StringBuilder) {
        out.append('"')
        for (c in text) {
          when {
            c == '"' || c == '\\\\' -> out.append('\\\\').append(c)
            c < ' ' || c == '\\u2028' || c == '\\u2029' -> out.append(String.format("\\\\u%04x", c.toInt()))
            else -> out.append(c)
          }
        }
        out.append('"')
      }
    }
  }
`;
