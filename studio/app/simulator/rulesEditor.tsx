/*
 * Draws the answer rules as an editable table and keeps no copy of them: each edit builds a new
 * array and gives it to setRules, and the change appears once the caller passes that array back
 * in. Row order matters, because the first matching rule decides. An added rule goes to the end
 * with * for module and method, so it catches only what the rows above leave. The delay goes
 * through Number, so an emptied field becomes 0.
 */
import { answerProblem, RULE_ACTIONS, type AnswerRule, type RuleAction } from "../host/rules";

/** The answer rules of a simulated native host, one row each, in the order they are tried. */
export function RulesEditor({ rules, setRules }: { rules: AnswerRule[]; setRules: (rules: AnswerRule[]) => void }) {
  // Replaces rule i by a merged copy and reuses the other rule objects, so neither the array nor a
  // rule held by the caller is altered. With three rules, change(1, { delayMs: 500 }) yields a new
  // array whose second rule differs in its delay alone.
  const change = (i: number, patch: Partial<AnswerRule>) => setRules(rules.map((rule, j) => (i === j ? { ...rule, ...patch } : rule)));
  return (
    <table class="rules">
      <thead>
        <tr>
          <th>module</th>
          <th>method</th>
          <th>how the host ends it</th>
          <th>result or failure record (JSON)</th>
          <th>delay ms</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {rules.map((rule, i) => {
          // Worked out again on each render, so the message follows the typing. An answer with a
          // problem is still stored through setRules; the field is marked, but the text stays as
          // typed.
          const problem = answerProblem(rule);
          // Keyed by position because module and method are edited in place: a key made of them
          // would change at each keystroke, and the input would be replaced and lose focus.
          return (
            <tr key={i} data-rule={`${rule.module}.${rule.method}`}>
              <td>
                <input class="mono short" aria-label={`rule ${i + 1}: module`} value={rule.module} onInput={(event) => change(i, { module: (event.target as HTMLInputElement).value })} />
              </td>
              <td>
                <input class="mono short" aria-label={`rule ${i + 1}: method`} value={rule.method} onInput={(event) => change(i, { method: (event.target as HTMLInputElement).value })} />
              </td>
              <td>
                <select aria-label={`rule ${i + 1}: how the host ends it`} value={rule.action} onChange={(event) => change(i, { action: (event.target as HTMLSelectElement).value as RuleAction })}>
                  {RULE_ACTIONS.map((option) => (
                    <option key={option.action} value={option.action}>
                      {option.title}
                    </option>
                  ))}
                </select>
              </td>
              <td>
                <input
                  class={problem ? "mono invalid" : "mono"}
                  aria-label={`rule ${i + 1}: result or failure record (JSON)`}
                  aria-invalid={problem ? "true" : undefined}
                  title={problem}
                  value={rule.answer}
                  onInput={(event) => change(i, { answer: (event.target as HTMLInputElement).value })}
                />
                {problem ? (
                  <div class="error" data-rule-problem>
                    {problem}
                  </div>
                ) : null}
              </td>
              <td>
                <input
                  class="mono tiny"
                  type="number"
                  min={0}
                  aria-label={`rule ${i + 1}: delay in ms`}
                  value={rule.delayMs}
                  onInput={(event) => change(i, { delayMs: Number((event.target as HTMLInputElement).value) })}
                />
              </td>
              <td>
                <button type="button" aria-label={`remove rule ${i + 1}`} onClick={() => setRules(rules.filter((_, j) => j !== i))}>
                  remove
                </button>
              </td>
            </tr>
          );
        })}
      </tbody>
      <tfoot>
        <tr>
          <td colSpan={6}>
            <button type="button" onClick={() => setRules([...rules, { module: "*", method: "*", action: "result", answer: "{}", delayMs: 0 }])}>
              add a rule
            </button>{" "}
            <span class="note">the first rule that names a call's module and method (or *) decides; a call no rule names waits for an answer by hand</span>
          </td>
        </tr>
      </tfoot>
    </table>
  );
}
