// The web-view bridge script: installs a scheme-transport core unless the page already holds one.
import { makeWebviewBridgeCore } from "./webviewCore";

/** The scheme host from the deployment settings, filled in by the build. */
declare const VELTO_SCHEME_HOST: string;

const core = makeWebviewBridgeCore(VELTO_SCHEME_HOST, navigator.userAgent, document);
if (!globalThis.veltoNativeBridgeCore) globalThis.veltoNativeBridgeCore = core;
