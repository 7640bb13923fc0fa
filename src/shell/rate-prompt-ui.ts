import type { ThemeSpec } from '../app/index.ts';
import { showDialog } from '../platform/ui/Dialog.tsx';
import { type Navigator, themeStyle } from '../platform/ui/index.ts';
import type { RatePromptUi } from '../rating/index.ts';

/** What the rate prompt needs from a host screen: its dialogs and, when it has one, its own theme. */
export function ratePromptUi(
  navigator: Navigator,
  theme: ThemeSpec,
  own: ThemeSpec | undefined,
): RatePromptUi {
  return {
    showDialog: (render) => showDialog(render, { navigator, style: themeStyle(theme) }),
    ...(own === undefined ? {} : { theme: own }),
  };
}
