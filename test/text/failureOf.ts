import { FormatError } from "../../src/text/formatError";

/** The FormatError a read throws; any other error goes on, and a read without failure fails the test. */
export function failureOf(read: () => unknown): FormatError {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  throw new Error("read without failure");
}
