// A few views of one engine, shared by a test file's cases: each case takes one for its page and
// gives it back when it finishes, so that most cases cost a navigation, not a new view.

/** Views per test file and kind: enough for the cases that run at once to rarely wait. */
export const VIEWS_PER_FILE = 4;

export class ViewPool<View> {
  private readonly launched: Promise<View>[] = [];
  private readonly idle: View[] = [];
  private readonly waiting: ((view: View) => void)[] = [];

  constructor(private readonly launch: () => Promise<View>) {}

  take(): Promise<View> {
    const view = this.idle.pop();
    if (view) return Promise.resolve(view);
    if (this.launched.length < VIEWS_PER_FILE) {
      const launching = this.launch();
      this.launched.push(launching);
      return launching;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(view: View): void {
    const next = this.waiting.shift();
    if (next) next(view);
    else this.idle.push(view);
  }

  /** Every view that launched, once launched. */
  async all(): Promise<View[]> {
    const settled = await Promise.allSettled(this.launched);
    return settled.flatMap((view) => (view.status === "fulfilled" ? [view.value] : []));
  }
}
