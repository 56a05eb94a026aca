import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import {
  leaveButtonText,
  leaveText,
  leaveTitle,
  stayButtonText,
} from '../texts/settings-notices.js';
import { ControllerDialog } from './dialogs/controller-dialog.js';

/**
 * The system around the screen, where it has one (the Android shell): its Back (or a controller
 * button that the system turns into Back), and the screen's return to the front. An activity's end
 * fires no `beforeunload`, so the screen itself decides what Back does.
 */
export interface SystemShell {
  /** Calls `listener` at each Back; gives the function that stops it. */
  onBack(listener: () => void): () => void;
  /** Calls `listener` each time the screen is in front again (after the picker, say). */
  onResume(listener: () => void): () => void;
  /** Puts the screen behind the other apps, as Back does for any app's first screen. */
  leave(): void;
}

export type BackStep = 'stay' | 'ask' | 'leave';

/**
 * What one Back does beyond the screen's own going back (ScreenNavigation.back, which closes what
 * is open, the notice or the search, as Escape does): when that went back, the screen stays; else
 * it asks first when there are changes the next export would save, else leaves.
 */
export function backStep(screen: {
  readonly wentBack: boolean;
  readonly unsavedChanges: number;
}): BackStep {
  if (screen.wentBack) return 'stay';
  return screen.unsavedChanges > 0 ? 'ask' : 'leave';
}

/** Asked at Back while changes are unsaved. Stay is where the focus starts. */
export function LeaveDialog({
  unsavedChanges,
  onLeave,
  onClose,
}: {
  unsavedChanges: number;
  onLeave(): void;
  onClose(): void;
}) {
  return (
    <ControllerDialog title={leaveTitle} maxWidth="sm" onClose={onClose}>
      <DialogContent>
        <DialogContentText>{leaveText(unsavedChanges)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose();
            onLeave();
          }}
        >
          {leaveButtonText}
        </Button>
        <Button variant="contained" autoFocus onClick={onClose}>
          {stayButtonText}
        </Button>
      </DialogActions>
    </ControllerDialog>
  );
}
