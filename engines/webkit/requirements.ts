// The Debian packages the WebKit web-view host runs on, and which of them this machine lacks.
import { spawnSync } from "node:child_process";

/**
 * The driver, the X server for its windows (started directly: xvfb-run's xauth is not needed), and
 * what the host program imports through GObject introspection.
 */
export const WEBKIT_HOST_PACKAGES = ["webkit2gtk-driver", "xvfb", "python3-gi", "gir1.2-webkit2-4.1", "gir1.2-gtk-3.0"] as const;

/** The packages of WEBKIT_HOST_PACKAGES that dpkg does not list as installed. */
export function missingWebKitHostPackages(): string[] {
  const query = spawnSync("dpkg-query", ["-W", "-f=${Package} ${db:Status-Status}\\n", ...WEBKIT_HOST_PACKAGES], { encoding: "utf8" });
  const installed = new Set(
    (query.stdout ?? "")
      .split("\n")
      .filter((line) => line.endsWith(" installed"))
      .map((line) => line.split(" ")[0]!.replace(/:.*$/, "")),
  );
  return WEBKIT_HOST_PACKAGES.filter((name) => !installed.has(name));
}
