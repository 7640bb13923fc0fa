import type { AppBarAction, ThemeSpec } from '../config/index.ts';
import { IconButton, PopupMenu, textStyle } from '../ui/index.ts';
import { type ActionContext, layoutActions, runAppBarAction } from './actions.ts';

export interface AppBarActionsProps {
  readonly actions: readonly AppBarAction[] | undefined;
  readonly context: ActionContext;
  /** The screen's theme: the overflow menu's entries are drawn in its subtitle1 face and size. */
  readonly theme?: ThemeSpec;
}

/**
 * An app bar's actions: icon buttons (icon size 24), and from four actions on an overflow menu
 * offset (0, 50) from its button and coloured with the scheme's background.
 */
export function AppBarActions({ actions, context, theme }: AppBarActionsProps) {
  const { buttons, overflow } = layoutActions(actions);
  if (buttons.length === 0) return null;
  const itemFont = theme ? withoutColour(textStyle(theme.textTheme.subtitle1)) : undefined;
  return (
    <>
      {buttons.map((action, index) => (
        <IconButton
          key={`${action.kind}-${index}`}
          icon={action.icon}
          label={action.label}
          size={24}
          padding={8}
          class="tsr-app-bar__icon"
          onClick={() => runAppBarAction(action, context)}
        />
      ))}
      {overflow.length > 0 && (
        <PopupMenu
          offset={[0, 50]}
          padding={8}
          background="var(--color-background)"
          iconColor="var(--appbar-actions-icon-color)"
          itemFont={itemFont}
          items={overflow.map((action, index) => ({
            key: `${action.kind}-${index}`,
            label: action.label,
            onSelect: () => runAppBarAction(action, context),
          }))}
        />
      )}
    </>
  );
}

// The menu draws its entries in the colour that reads on its own background.
function withoutColour<T extends { color: string }>(style: T): Omit<T, 'color'> {
  const { color: _, ...font } = style;
  return font;
}
