/*
 * Checks how an optional package is loaded on demand, by making small projects on disk and asking
 * loadOptionalPackage to look from inside them. The outcomes kept apart are a loaded module, a
 * missing peer with an install hint, and any other error, which must come through as it is. The
 * real peer names and version ranges are read from package.json in the working directory, so the
 * tests must run from the folder that holds it.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadOptionalPackage, MissingPackageError } from "../../tools/optionalPackage";

const PEERS = JSON.parse(readFileSync("package.json", "utf8")) as {
  peerDependencies: Record<string, string>;
  peerDependenciesMeta: Record<string, { optional?: boolean }>;
  devDependencies: Record<string, string>;
};

/** A project whose node_modules holds the given packages (name to index.js source); returns a file inside it. */
function project(packages: Record<string, string>): string {
  // Node also searches the node_modules of parent folders, so the project lies in the system's
  // temporary folder, away from the packages installed for these tests.
  const root = mkdtempSync(join(tmpdir(), "optional-"));
  for (const [name, source] of Object.entries(packages)) {
    mkdirSync(join(root, "node_modules", name), { recursive: true });
    writeFileSync(join(root, "node_modules", name, "package.json"), JSON.stringify({ name, main: "index.js" }));
    writeFileSync(join(root, "node_modules", name, "index.js"), source);
  }
  // This file is not created; its path only tells the loader where to start looking.
  return join(root, "program.js");
}

describe("loadOptionalPackage", () => {
  it("loads a package that is installed where it is asked from", () => {
    expect(loadOptionalPackage<{ answer: number }>("present", "tables", project({ present: "module.exports = { answer: 42 };" }))).toEqual({ answer: 42 });
  });

  it.for(Object.keys(PEERS.peerDependencies))("says in one line what to install when the optional peer %s is missing", (name) => {
    const from = project({});
    let thrown: unknown;
    try {
      loadOptionalPackage(name, "preview", from);
    } catch (error) {
      thrown = error;
    }
    // If the call returns normally, thrown is still undefined and this expectation fails, so no
    // separate check for a throw is needed.
    expect(thrown).toBeInstanceOf(MissingPackageError);
    expect((thrown as MissingPackageError).packageName).toBe(name);
    expect((thrown as Error).message).toBe(`preview needs ${name}, which is not installed: npm install --save-dev "${name}@${PEERS.peerDependencies[name]}"`);
  });

  it.for([
    { case: "a package of its own that is missing", source: 'require("absent-helper");', message: /Cannot find module 'absent-helper'/ },
    { case: "a name that only starts like the wanted one", source: 'require("broken-extra");', message: /Cannot find module 'broken-extra'/ },
    { case: "its own fault", source: 'throw new TypeError("broken at load");', message: /broken at load/ },
  ])("passes on the error of an installed package that fails to load ($case), not a missing-package hint", ({ source, message }) => {
    const from = project({ broken: source });
    expect(() => loadOptionalPackage("broken", "tables", from)).toThrow(message);
    // A negated toThrow with a class also passes when nothing is thrown, so the expectation before
    // it is the one that proves an error came out.
    expect(() => loadOptionalPackage("broken", "tables", from)).not.toThrow(MissingPackageError);
  });

  it("refuses a missing package that is not declared as a peer, rather than hint at an unknown version", () => {
    expect(() => loadOptionalPackage("undeclared-package", "tables", project({}))).toThrow('package.json: "undeclared-package" is not declared in peerDependencies');
  });

  it("declares every peer optional and installs it for development", () => {
    for (const name of Object.keys(PEERS.peerDependencies)) {
      expect(PEERS.peerDependenciesMeta[name]?.optional, name).toBe(true);
      expect(PEERS.devDependencies[name], name).toBeDefined();
    }
  });
});
