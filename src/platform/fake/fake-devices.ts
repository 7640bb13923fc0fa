import type {
  LaunchOptions,
  Lifecycle,
  LifecycleState,
  SystemBars,
  SystemLinks,
  UrlLauncher,
} from '../index.ts';

/** Lifecycle changes that the test emits, from a starting state (resumed unless told). */
export class FakeLifecycle implements Lifecycle {
  readonly #listeners = new Set<(state: LifecycleState) => void>();

  constructor(public state: LifecycleState = 'resumed') {}

  observe(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  emit(state: LifecycleState): void {
    this.state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

/** Records what was asked and opened; `launchable` decides which addresses can be opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly checked: string[] = [];
  readonly launched: { readonly url: string; readonly options?: LaunchOptions }[] = [];
  launchable: (url: string) => boolean = () => true;

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.launchable(url);
  }

  async launch(url: string, options?: LaunchOptions): Promise<boolean> {
    if (!this.launchable(url)) return false;
    this.launched.push(options === undefined ? { url } : { url, options });
    return true;
  }
}

/** Keeps the bars' visibility and the calls in order. */
export class FakeSystemBars implements SystemBars {
  visible = true;
  readonly calls: ('hideAll' | 'showAll')[] = [];

  async hideAll(): Promise<void> {
    this.calls.push('hideAll');
    this.visible = false;
  }

  async showAll(): Promise<void> {
    this.calls.push('showAll');
    this.visible = true;
  }
}

/** Links the system "opens the app with" when a test calls `open`. */
export class FakeSystemLinks implements SystemLinks {
  readonly #listeners = new Set<(url: string) => void>();

  listen(listener: (url: string) => void): () => void {
    const entry = (url: string) => listener(url);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  open(url: string): void {
    for (const listener of [...this.#listeners]) listener(url);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
