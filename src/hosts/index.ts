// The platform stand-ins, for tests of scripts and pages: the UI framework's two entries, a scriptable
// native host, the reporter's host interface, the page's `external` object, and a web view around a
// test's DOM window that runs the built page scripts and answers them with these.
export {
  NqJsBridgeInterfaceStandIn,
  installNqJsBridgeInterface,
  decodeEnvelope,
  acceptingService,
  STAND_IN_SDK_VERSION,
  type ReportedCall,
  type ReportingService,
  type ReporterHostPage,
} from "./nqJsBridgeInterface";
export { ExternalHostStandIn, installExternalHost, type SuperCall } from "./externalHost";
export { installVeltoFramework, hookCallSource, FRAMEWORK_HOOK_STATUS, type EmbeddedEngine, type NativeCall, type NativeOutcome, type NativeFailure } from "./veltoFramework";
export { NativeHost, type NativeHandler } from "./nativeHost";
export { WebViewStandIn, WEB_VIEW_USER_AGENTS, type DomWindow, type WebViewScripts, type WebViewOptions, type SchemeHandler } from "./webView";
export { readSchemeCall, type SchemeCall } from "../bridge/callAddress";
export { SessionRecorder, SessionReplayer, readSession, SESSION_FORMAT, type BridgeSession, type RecordedCall, type RecordedAnswer, type ReplayOptions, type UnmatchedCall } from "./session";
export type { ContractChecks, ContractMismatch } from "../contract/contractChecks";
