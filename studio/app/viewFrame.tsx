import type { ComponentChildren } from "preact";

/**
 * The frame of one view. `ready` marks it once everything it reads has been read and drawn
 * (data-ready), which the screenshots and tests wait for.
 */
export function ViewFrame({ id, title, intro, ready, children }: { id: string; title: string; intro?: ComponentChildren; ready: boolean; children: ComponentChildren }) {
  return (
    <section class="view" data-view={id} data-ready={ready ? "yes" : undefined}>
      <h1>{title}</h1>
      {intro ? <p class="intro">{intro}</p> : null}
      {children}
    </section>
  );
}
