// The JSON reader and writer inside each generated Java file: the JDK has none (Android's org.json
// is no part of a plain JVM), and a parameter text is small.
export const JAVA_JSON = `  /** JSON text to Map, List, String, Long, Double, Boolean and null, and back. */
  static final class Json {
    interface Reader<T> {
      T read(Object value, String path);
    }

    interface Writer<T> {
      Object write(T value);
    }

    private final String text;
    private int at;

    private Json(String text) {
      this.text = text;
    }

    static Object parseParams(String text) {
      if (text == null || text.isEmpty()) throw new ParamsException("params: expected the JSON text of a record, got the empty text");
      return parse(text, "params");
    }

    static Object parse(String text, String what) {
      Json json = new Json(text);
      Object value = json.value();
      json.space();
      if (json.at != text.length()) throw json.fail(what, "the end of the text");
      return value;
    }

    private ParamsException fail(String what, String expected) {
      return new ParamsException(what + ": expected " + expected + " at offset " + at + " of the JSON text");
    }

    private void space() {
      while (at < text.length() && " \\t\\r\\n".indexOf(text.charAt(at)) >= 0) at++;
    }

    private Object value() {
      space();
      if (at >= text.length()) throw fail("params", "a JSON value");
      char c = text.charAt(at);
      if (c == '{') {
        at++;
        Map<String, Object> record = new LinkedHashMap<String, Object>();
        space();
        if (at < text.length() && text.charAt(at) == '}') { at++; return record; }
        while (true) {
          space();
          if (at >= text.length() || text.charAt(at) != '"') throw fail("params", "a key in double quotes");
          String key = string();
          space();
          if (at >= text.length() || text.charAt(at++) != ':') throw fail("params", "\\":\\"");
          record.put(key, value());
          space();
          if (at < text.length() && text.charAt(at) == ',') { at++; continue; }
          if (at < text.length() && text.charAt(at) == '}') { at++; return record; }
          throw fail("params", "\\",\\" or \\"}\\"");
        }
      }
      if (c == '[') {
        at++;
        List<Object> list = new ArrayList<Object>();
        space();
        if (at < text.length() && text.charAt(at) == ']') { at++; return list; }
        while (true) {
          list.add(value());
          space();
          if (at < text.length() && text.charAt(at) == ',') { at++; continue; }
          if (at < text.length() && text.charAt(at) == ']') { at++; return list; }
          throw fail("params", "\\",\\" or \\"]\\"");
        }
      }
      if (c == '"') return string();
      if (text.startsWith("true", at)) { at += 4; return Boolean.TRUE; }
      if (text.startsWith("false", at)) { at += 5; return Boolean.FALSE; }
      if (text.startsWith("null", at)) { at += 4; return null; }
      int start = at;
      while (at < text.length() && "+-0123456789.eE".indexOf(text.charAt(at)) >= 0) at++;
      String number = text.substring(start, at);
      if (!number.matches("-?(0|[1-9][0-9]*)(\\\\.[0-9]+)?([eE][+-]?[0-9]+)?")) { at = start; throw fail("params", "a JSON value"); }
      if (number.matches("-?[0-9]+") && number.length() < 19) return Long.valueOf(number);
      return Double.valueOf(number);
    }

    private String string() {
      StringBuilder out = new StringBuilder();
      at++;
      while (true) {
        if (at >= text.length()) throw fail("params", "a closing double quote");
        char c = text.charAt(at++);
        if (c == '"') return out.toString();
        if (c < 0x20) throw fail("params", "no control character inside a string");
        if (c != '\\\\') { out.append(c); continue; }
        if (at >= text.length()) throw fail("params", "an escape");
        char e = text.charAt(at++);
        switch (e) {
          case '"': out.append('"'); break;
          case '\\\\': out.append('\\\\'); break;
          case '/': out.append('/'); break;
          case 'b': out.append('\\b'); break;
          case 'f': out.append('\\f'); break;
          case 'n': out.append('\\n'); break;
          case 'r': out.append('\\r'); break;
          case 't': out.append('\\t'); break;
          case 'u':
            if (at + 4 > text.length()) throw fail("params", "four hex digits");
            try { out.append((char) Integer.parseInt(text.substring(at, at + 4), 16)); } catch (NumberFormatException bad) { throw fail("params", "four hex digits"); }
            at += 4;
            break;
          default: throw fail("params", "an escape of JSON");
        }
      }
    }

    private static String describe(Object value) {
      if (value == null) return "null";
      if (value instanceof String) return "a string";
      if (value instanceof Boolean) return "a boolean";
      if (value instanceof Number) return "a number";
      if (value instanceof List) return "an array";
      return "an object";
    }

    private static ParamsException wrong(String path, String expected, Object value) {
      return new ParamsException(path + ": expected " + expected + ", got " + describe(value));
    }

    static Object require(Map<String, Object> record, String key, String path) {
      if (!record.containsKey(key)) throw new ParamsException(path + ": expected a value, got nothing");
      return record.get(key);
    }

    static String string(Object value, String path) {
      if (value instanceof String) return (String) value;
      throw wrong(path, "a string", value);
    }

    static Long integer(Object value, String path) {
      if (value instanceof Long) return (Long) value;
      if (value instanceof Double && ((Double) value) == Math.rint((Double) value) && Math.abs((Double) value) < 9.007199254740992E15) return ((Double) value).longValue();
      throw wrong(path, "an integer", value);
    }

    static Double number(Object value, String path) {
      if (value instanceof Number) return ((Number) value).doubleValue();
      throw wrong(path, "a number", value);
    }

    static Boolean bool(Object value, String path) {
      if (value instanceof Boolean) return (Boolean) value;
      throw wrong(path, "a boolean", value);
    }

    @SuppressWarnings("unchecked")
    static Map<String, Object> record(Object value, String path) {
      if (value instanceof Map) return (Map<String, Object>) value;
      throw wrong(path, "an object", value);
    }

    static <T> List<T> list(Object value, String path, Reader<T> item) {
      if (!(value instanceof List)) throw wrong(path, "an array", value);
      List<T> out = new ArrayList<T>();
      List<?> items = (List<?>) value;
      for (int i = 0; i < items.size(); i++) out.add(item.read(items.get(i), path + "[" + i + "]"));
      return out;
    }

    static <T> List<Object> writeList(List<T> list, Writer<T> item) {
      if (list == null) return null;
      List<Object> out = new ArrayList<Object>();
      for (T value : list) out.add(item.write(value));
      return out;
    }

    static String write(Object value) {
      StringBuilder out = new StringBuilder();
      write(value, out);
      return out.toString();
    }

    private static void write(Object value, StringBuilder out) {
      if (value == null) { out.append("null"); return; }
      if (value instanceof String) { quote((String) value, out); return; }
      if (value instanceof Double || value instanceof Float) {
        double number = ((Number) value).doubleValue();
        if (Double.isNaN(number) || Double.isInfinite(number)) out.append("null");
        else if (number == Math.rint(number) && Math.abs(number) < 1e15) out.append((long) number);
        else out.append(number);
        return;
      }
      if (value instanceof Number || value instanceof Boolean) { out.append(value); return; }
      if (value instanceof Map) {
        out.append('{');
        boolean first = true;
        for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) {
          if (!first) out.append(',');
          first = false;
          quote(String.valueOf(entry.getKey()), out);
          out.append(':');
          write(entry.getValue(), out);
        }
        out.append('}');
        return;
      }
      if (value instanceof List) {
        out.append('[');
        boolean first = true;
        for (Object item : (List<?>) value) {
          if (!first) out.append(',');
          first = false;
          write(item, out);
        }
        out.append(']');
        return;
      }
      throw new IllegalArgumentException("no JSON form for " + value.getClass().getName());
    }

    private static void quote(String text, StringBuilder out) {
      out.append('"');
      for (int i = 0; i < text.length(); i++) {
        char c = text.charAt(i);
        if (c == '"' || c == '\\\\') out.append('\\\\').append(c);
        else if (c < 0x20 || c == 0x2028 || c == 0x2029) out.append(String.format("\\\\u%04x", (int) c));
        else out.append(c);
      }
      out.append('"');
    }
  }
`;
