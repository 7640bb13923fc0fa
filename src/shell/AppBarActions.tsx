import type { AppBarAction } from '../app/index.ts';
import { IconButton } from '../platform/ui/IconButton.tsx';
import { PopupMenu } from '../platform/ui/PopupMenu.tsx';
import { type ActionContext, layoutActions, runAppBarAction } from './actions.ts';

export interface AppBarActionsProps {
  readonly actions: readonly AppBarAction[] | undefined;
  readonly context: ActionContext;
}

/**
 * An app bar's actions: icon buttons (icon size 24), and from four actions on an overflow menu
 * offset (0, 50) from its button and coloured with the scheme's background.
 */
export function AppBarActions({ actions, context }: AppBarActionsProps) {
  const { buttons, overflow } = layoutActions(actions);
  if (buttons.length === 0) return null;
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
