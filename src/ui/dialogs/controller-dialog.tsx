import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import type { FocusEvent, KeyboardEvent, ReactNode } from 'react';
import { useContext, useId } from 'react';
import { focusableIn, focusableSelector, moveFocusByArrows } from '../controls/dialog-arrows.js';
import { NavigationContext, useDialogBack } from '../controls/screen-navigation.js';

/**
 * The frame every dialog of the screen shares: named by its title for screen readers, closed by
 * going back (Escape, the controller's B) and a click outside, and moved through by the arrows as
 * by Tab. When the focus falls onto the dialog itself (as it opens without a control of its own
 * to focus, or when the focused control goes), it is put on `home`, else on the first control.
 */
export function ControllerDialog({
  title,
  wrapTitle = false,
  maxWidth,
  slotProps,
  home,
  onClose,
  children,
}: {
  title: ReactNode;
  /** Lets a long title (an app's own label) break anywhere rather than run out of the dialog. */
  wrapTitle?: boolean;
  maxWidth: DialogProps['maxWidth'];
  slotProps?: DialogProps['slotProps'];
  /** Where the focus belongs when it has nowhere else to be. */
  home?: () => HTMLElement | null | undefined;
  onClose(): void;
  children: ReactNode;
}) {
  const titleId = useId();
  const navigation = useContext(NavigationContext);
  useDialogBack(onClose);

  // The dialog itself, without the focus trap's guards around it.
  const paperOf = (root: HTMLElement) => root.querySelector('[role="dialog"]') ?? root;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      if (navigation === null) onClose();
      else navigation.back();
      return;
    }
    moveFocusByArrows(event, paperOf(event.currentTarget));
  };
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    if (target.matches(focusableSelector)) return;
    (home?.() ?? focusableIn(paperOf(event.currentTarget))[0])?.focus();
  };

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // Escape is going back, which onKeyDown has done.
        if (reason !== 'escapeKeyDown') onClose();
      }}
      aria-labelledby={titleId}
      fullWidth
      maxWidth={maxWidth}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      slotProps={slotProps}
    >
      <DialogTitle id={titleId} sx={wrapTitle ? { overflowWrap: 'anywhere' } : undefined}>
        {title}
      </DialogTitle>
      {children}
    </Dialog>
  );
}
