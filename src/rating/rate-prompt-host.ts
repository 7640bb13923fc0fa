import type { RateSettings } from '../config/index.ts';
import type { RateDialogTheme } from './RateDialog.tsx';
import { RatePrompt, type RatePromptDeps, type RatePromptUi } from './rate-prompt.ts';

/** The app's single rate prompt, made once by startup and kept for the whole run. */
export class RatePromptHost {
  #prompt: RatePrompt | undefined;
  #settings: RateSettings | undefined;
  #ready = false;
  #showing = false;

  constructor(private readonly deps: RatePromptDeps) {}

  get prompt(): RatePrompt | undefined {
    return this.#prompt;
  }

  get settings(): RateSettings | undefined {
    return this.#settings;
  }

  /** False until the stored state has been read; stays false for the run when reading fails. */
  get ready(): boolean {
    return this.#ready;
  }

  /**
   * Builds the prompt from the `AppConfig` and starts reading its stored state. Nothing needs to wait for the result: a
   * failed read rejects it, and an unhandled rejection is how it reaches the crash reporter.
   */
  start(config: { readonly rateSettings: RateSettings; readonly theme: RateDialogTheme }): Promise<void> {
    this.#settings = config.rateSettings;
    const prompt = new RatePrompt(config.rateSettings, this.deps, config.theme);
    this.#prompt = prompt;
    return prompt.load().then(() => {
      this.#ready = true;
    });
  }

  /**
   * Shows the prompt when it is due. Host screens call this after every frame, so a prompt that is
   * already on screen (or still asking the native side) is not shown a second time over itself.
   */
  maybeShow(ui: RatePromptUi): Promise<void> {
    const prompt = this.#prompt;
    if (!prompt || !this.#ready || this.#showing || !prompt.isDue()) return Promise.resolve();
    this.#showing = true;
    return prompt
      .showPrompt(ui, () => prompt.notify('laterButtonPressed'))
      .finally(() => {
        this.#showing = false;
      });
  }
}
