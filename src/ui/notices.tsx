import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { appsChangeText, runNoticeText } from '../screen/notice-text.js';
import type { AppsChangeView, ExportResultView } from '../screen/screen-model.js';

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
const appsChangeMs = 6000;

/**
 * The notices at the foot of the screen, one at a time: a run's report (a failure stays until it
 * is dismissed), the undo of a tap, the controller hint, and the apps that came and went.
 */
export function Notices({
  result,
  onDismissResult,
  onReviewStale,
  tap,
  onTapGone,
  hint,
  onHintGone,
  appsChange,
  onAppsChangeSeen,
}: {
  result: ExportResultView | null;
  onDismissResult(run: number): void;
  /** Opens the list of the launchers of earlier names that the run found. */
  onReviewStale(): void;
  tap: TapToUndo | null;
  onTapGone(): void;
  hint: boolean;
  onHintGone(): void;
  /** Apps that came and went since the list was read: a quiet note, after anything else. */
  appsChange: AppsChangeView | null;
  onAppsChangeSeen(serial: number): void;
}) {
  if (result !== null && (result.failure !== null || tap === null)) {
    const failed = result.failure !== null;
    const stale = result.staleRemoved === null ? (result.stale?.length ?? 0) : 0;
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
          message={runNoticeText(result)}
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
  if (appsChange !== null) {
    return (
      <Snackbar
        key={`apps-${appsChange.serial}`}
        open
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        autoHideDuration={appsChangeMs}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onAppsChangeSeen(appsChange.serial);
        }}
      >
        <SnackbarContent role="status" message={appsChangeText(appsChange)} />
      </Snackbar>
    );
  }
  return null;
}
