import type { ThemeSpec } from '../config/index.ts';
import type { RatePromptUi } from '../rating/index.ts';
import { type Navigator, themeStyle } from '../ui/index.ts';

/** What the rate prompt needs from a host screen: its dialogs and, when it has one, its own theme. */
export function ratePromptUi(
  navigator: Navigator,
  theme: ThemeSpec,
  own: ThemeSpec | undefined,
): RatePromptUi {
  return {
    // The dialog's code comes with the first dialog shown: a host screen asks after every frame,
    // but a dialog is shown rarely.
    showDialog: (render) =>
      import('../ui/Dialog.tsx').then((m) => m.showDialog(render, { navigator, style: themeStyle(theme) })),
    ...(own === undefined ? {} : { theme: own }),
  };
}
