/** How the simulated native host ends a bridge call of a module and method. */
export type RuleAction = "result" | "delay" | "failure" | "none";

export interface AnswerRule {
  /** A module name, or "*" for any. */
  readonly module: string;
  /** A method name, or "*" for any. */
  readonly method: string;
  readonly action: RuleAction;
  /** JSON text of the result ("result", "delay") or of the failure record ("failure"). */
  readonly answer: string;
  /** For "delay": milliseconds before the answer. */
  readonly delayMs: number;
}

export const RULE_ACTIONS: readonly { readonly action: RuleAction; readonly title: string }[] = [
  { action: "result", title: "fixed result" },
  { action: "delay", title: "result after a delay" },
  { action: "failure", title: "failure record" },
  { action: "none", title: "no answer" },
];

/** Why a rule's answer text is not JSON, or undefined when it is. */
export function answerProblem(rule: AnswerRule): string | undefined {
  if (rule.action === "none") return undefined;
  try {
    JSON.parse(rule.answer);
    return undefined;
  } catch (error) {
    return `not JSON: ${(error as Error).message}`;
  }
}

/** The first rule naming the call's module and method (or "*"); none: the author answers by hand. */
export function ruleFor(rules: readonly AnswerRule[], module: string, method: string): AnswerRule | undefined {
  return rules.find((rule) => (rule.module === "*" || rule.module === module) && (rule.method === "*" || rule.method === method));
}

/** Rules that make the demo page meet each way a call can end. */
export const DEMO_RULES: readonly AnswerRule[] = [
  { module: "device", method: "getInfo", action: "result", answer: '{"model":"studio phone","os":"simulated"}', delayMs: 0 },
  { module: "account", method: "login", action: "delay", answer: '{"token":"t-1","name":"demo user"}', delayMs: 800 },
  { module: "player", method: "play", action: "failure", answer: '{"code":-1,"result":"error","message":"no player in the simulator"}', delayMs: 0 },
  { module: "share", method: "*", action: "none", answer: "{}", delayMs: 0 },
];
