import { shaderName } from "../../../src/catalogue";
import type { Figures } from "../assetCheck";
import { PlacedFailure } from "../failurePlace";
import { verifyShaders } from "../../shaders/verifyShaders";
import { compilerLogPlaces } from "./compilerLog";

/**
 * Each shader source compiles as OpenGL ES 1.00 on glslangValidator and on the OpenGL ES driver,
 * each fragment program links with every vertex program the pairing rule allows and the driver
 * refuses the pairs it forbids; each line says what the program asks of a device. Whatever this
 * machine lacks (the validator, the driver) is reported as not verified.
 */
export const shaderFigures: Figures = async (assetDir, { path }) => {
  const verdict = (await verifyShaders(assetDir)).get(shaderName(path))!;
  if (verdict.problems.length > 0) throw new PlacedFailure(verdict.problems.join("\n"), compilerLogPlaces(verdict.problems));
  return { figures: verdict.figures, unverified: verdict.unverified };
};
