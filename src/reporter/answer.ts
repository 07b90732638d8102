/** A code counts as success only as the number 200 or the text "200" ("0xC8", " 200" and "2e2" do not). */
function isSuccess(code: unknown): boolean {
  return code === 200 || code === "200";
}

/** How a code or result appears in the failure message: texts as they are, other values as JSON. */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "undefined";
  return String(JSON.stringify(value));
}

/**
 * Reads the host's answer text: the `result` when `code` is 200, otherwise a thrown Error
 * "call error, code:CODE, message:RESULT". Text that is not JSON throws the JSON reader's own error;
 * JSON that is not a record has no code and fails like any other code.
 */
export function readAnswer(answerText: unknown): unknown {
  const answer: unknown = JSON.parse(answerText as string);
  const record = answer !== null && typeof answer === "object" && !Array.isArray(answer) ? (answer as { code?: unknown; result?: unknown }) : {};
  if (!isSuccess(record.code)) {
    throw new Error("call error, code:" + textForm(record.code) + ", message:" + textForm(record.result));
  }
  return record.result;
}
