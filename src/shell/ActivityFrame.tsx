import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import type { Activity, ThemeSpec } from '../app/index.ts';
import { useAppConfig } from '../app/index.ts';
import { useServices } from '../app/services.tsx';
import { showDialog } from '../platform/ui/Dialog.tsx';
import { argbToCss, type Navigator, themeStyle, useNavigator } from '../platform/ui/index.ts';
import { Scaffold } from '../platform/ui/Scaffold.tsx';
import type { RatePromptUi } from '../rating/index.ts';
import type { ActionContext, ActionHandlers } from './actions.ts';
import { FrameHeader } from './FrameHeader.tsx';
import { NavigationDrawer } from './NavigationDrawer.tsx';
import { useAfterEveryFrame } from './post-frame.ts';
import './shell.css';

export interface ActivityFrameProps {
  /** The activity whose screen this is: its theme, title, actions and navigation mode. */
  readonly activity: Activity;
  /** The screen's own view. */
  readonly children?: ComponentChildren;
  /** Runs the action kinds only this screen knows (the in-app browser page's `share`). */
  readonly actionHandlers?: ActionHandlers;
}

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

/**
 * The common frame of every activity screen but the dashboard: the activity's theme (or the app's)
 * and background, the scaffold with the navigation drawer when the activity asks for it, the fixed
 * header, and the content. After every frame it asks the rate prompt whether to show.
 */
export function ActivityFrame({ activity, children, actionHandlers }: ActivityFrameProps) {
  const config = useAppConfig();
  const { ratePrompt } = useServices();
  const navigator = useNavigator();
  const theme = activity.theme ?? config.theme;

  useAfterEveryFrame(() => {
    void ratePrompt.maybeShow(ratePromptUi(navigator, theme, activity.theme));
  });

  const actionContext = useMemo<ActionContext>(
    () => ({
      push: (route) => navigator.push(route),
      ...(actionHandlers ? { handlers: actionHandlers } : {}),
    }),
    [navigator, actionHandlers],
  );

  const hasDrawer = activity.navigationMode === 'drawer';
  return (
    <div class="tsr-frame" style={{ ...themeStyle(theme), background: argbToCss(theme.scaffoldBackground) }}>
      <Scaffold
        drawer={hasDrawer ? <NavigationDrawer theme={theme} /> : undefined}
        body={
          <div class="tsr-frame__column">
            <FrameHeader activity={activity} theme={theme} actionContext={actionContext} />
            <div class="tsr-frame__content">{children}</div>
          </div>
        }
      />
    </div>
  );
}
