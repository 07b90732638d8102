// A few views of one engine, shared by a test file's cases: each case takes one for its page and
// gives it back when it finishes, so that most cases cost a navigation, not a new view.

/**
 * Views per test file and kind. Each view is a browser context or a WebKit host of its own, and the
 * suite is CPU-bound: three keep the cases that run at once busy (a file's two shared star-page
 * views and a case that takes two views at once included) for less than four cost to start.
 */
export const VIEWS_PER_FILE = 3;

interface Waiter<View> {
  resolve(view: View): void;
  reject(error: unknown): void;
}

export class ViewPool<View> {
  private readonly launched = new Set<Promise<View>>();
  private readonly idle: View[] = [];
  private readonly waiting: Waiter<View>[] = [];

  constructor(private readonly launchView: () => Promise<View>) {}

  take(): Promise<View> {
    const view = this.idle.pop();
    if (view) return Promise.resolve(view);
    if (this.launched.size < VIEWS_PER_FILE) return this.launch();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  give(view: View): void {
    const next = this.waiting.shift();
    if (next) next.resolve(view);
    else this.idle.push(view);
  }

  /** Every view that launched, once launched. */
  async all(): Promise<View[]> {
    const settled = await Promise.allSettled(this.launched);
    return settled.flatMap((view) => (view.status === "fulfilled" ? [view.value] : []));
  }

  // A launch that fails frees its place, and a case waiting for a view tries a launch of its own.
  private launch(): Promise<View> {
    const launching = this.launchView();
    this.launched.add(launching);
    launching.catch(() => {
      this.launched.delete(launching);
      const next = this.waiting.shift();
      if (next) this.launch().then(next.resolve, next.reject);
    });
    return launching;
  }
}
