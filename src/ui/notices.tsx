import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { ExportResultView, SaveFailureView } from '../screen/screen-model.js';
import { exportNoticeText } from './export-notice.js';
import { saveFailureText } from './settings-notices.js';
import { staleText } from './stale-launchers-dialog.js';

/** A row tapped a moment ago, which the user may take back. */
export interface TapToUndo {
  readonly key: number;
  readonly title: string;
  /** The row's Disable after the tap. */
  readonly disabled: boolean;
  undo(): void;
}

const controllerHint =
  'Controller: D-pad or stick moves · A selects · B goes back · Y renames · L/R page up and down';

const successMs = 6000;
const undoMs = 5000;
const hintMs = 8000;

/**
 * The notices at the foot of the screen, one at a time: a failed save of the settings, a run's
 * report (a failure stays until it is dismissed), the undo of a tap, and the controller hint.
 */
export function Notices({
  saveFailure,
  unsavedChanges,
  onDismissSaveFailure,
  result,
  onDismissResult,
  onReviewStale,
  tap,
  onTapGone,
  hint,
  onHintGone,
}: {
  /** Said first, and until dismissed: changes the user made are not in the file. */
  saveFailure: SaveFailureView | null;
  unsavedChanges: number;
  onDismissSaveFailure(): void;
  result: ExportResultView | null;
  onDismissResult(run: number): void;
  /** Opens the list of the launchers of earlier names that the run found. */
  onReviewStale(): void;
  tap: TapToUndo | null;
  onTapGone(): void;
  hint: boolean;
  onHintGone(): void;
}) {
  if (saveFailure !== null) {
    return (
      <Snackbar
        key="save-failure"
        open
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onDismissSaveFailure();
        }}
      >
        <SnackbarContent
          role="alert"
          message={saveFailureText(saveFailure, unsavedChanges)}
          sx={{ bgcolor: 'error.dark', color: 'error.contrastText', overflowWrap: 'anywhere' }}
          action={
            <Button color="inherit" size="small" onClick={onDismissSaveFailure}>
              Dismiss
            </Button>
          }
        />
      </Snackbar>
    );
  }
  if (result !== null && (result.failure !== null || tap === null)) {
    const failed = result.failure !== null;
    const stale = result.staleRemoved === null ? (result.stale?.length ?? 0) : 0;
    const staleNote =
      result.staleRemoved !== null
        ? ` · ${staleText(result.staleRemoved)} removed`
        : stale > 0
          ? ` · ${staleText(stale)}`
          : '';
    return (
      <Snackbar
        key={`run-${result.run}`}
        open
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // A failure, and an offer to tidy up, wait for the user.
        autoHideDuration={failed || stale > 0 ? null : successMs}
        onClose={(_event, reason) => {
          // A report goes by its button or its time, not by a click elsewhere (a dialog it opened).
          if (reason === 'clickaway') return;
          onDismissResult(result.run);
        }}
      >
        <SnackbarContent
          role={failed ? 'alert' : 'status'}
          message={`${exportNoticeText(result)}${staleNote}`}
          sx={failed ? { bgcolor: 'error.dark', color: 'error.contrastText' } : undefined}
          action={
            <>
              {stale > 0 && (
                <Button color="secondary" size="small" onClick={onReviewStale}>
                  Remove…
                </Button>
              )}
              <Button color="inherit" size="small" onClick={() => onDismissResult(result.run)}>
                {failed ? 'Dismiss' : 'OK'}
              </Button>
            </>
          }
        />
      </Snackbar>
    );
  }
  if (tap !== null) {
    return (
      <Snackbar
        key={`tap-${tap.key}`}
        open
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        autoHideDuration={undoMs}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onTapGone();
        }}
      >
        <SnackbarContent
          role="status"
          message={`${tap.title} ${tap.disabled ? 'disabled' : 'enabled'}`}
          action={
            <Button
              color="secondary"
              size="small"
              onClick={() => {
                tap.undo();
                onTapGone();
              }}
            >
              Undo
            </Button>
          }
        />
      </Snackbar>
    );
  }
  if (hint) {
    return (
      <Snackbar
        open
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        autoHideDuration={hintMs}
        onClose={() => onHintGone()}
        message={controllerHint}
      />
    );
  }
  return null;
}
