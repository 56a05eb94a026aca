import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { useId } from 'react';
import { moveFocusByArrows } from './dialog-arrows.js';

/**
 * The frame every dialog of the screen shares: named by its title for screen readers, closed by
 * Escape (the controller's B) and a click outside, and moved through by the arrows as by Tab.
 */
export function ControllerDialog({
  title,
  wrapTitle = false,
  maxWidth,
  slotProps,
  onClose,
  children,
}: {
  title: ReactNode;
  /** Lets a long title (an app's own label) break anywhere rather than run out of the dialog. */
  wrapTitle?: boolean;
  maxWidth: DialogProps['maxWidth'];
  slotProps?: DialogProps['slotProps'];
  onClose(): void;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth={maxWidth}
      onKeyDown={moveFocusByArrows}
      slotProps={slotProps}
    >
      <DialogTitle id={titleId} sx={wrapTitle ? { overflowWrap: 'anywhere' } : undefined}>
        {title}
      </DialogTitle>
      {children}
    </Dialog>
  );
}
