import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import type { OverridesChangeView } from '../../screen/screen-model.js';
import {
  changeTitle,
  keepShownText,
  loadVersionText,
  overridesChangeText,
} from '../../texts/settings-notices.js';
import { ControllerDialog } from './controller-dialog.js';

/**
 * Asks which settings to keep when overrides.txt was changed outside the app: that version, or
 * the one shown. Going back keeps the one shown; the changed file stays as a backup either way.
 */
export function OverridesChangeDialog({
  change,
  onLoad,
  onKeep,
}: {
  change: OverridesChangeView;
  onLoad(): void;
  onKeep(): void;
}) {
  return (
    <ControllerDialog title={changeTitle} maxWidth="sm" onClose={onKeep}>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {overridesChangeText(change)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* The choice starts on what changes nothing: loading drops changes not yet saved. */}
        <Button autoFocus onClick={onKeep}>
          {keepShownText}
        </Button>
        <Button variant="contained" onClick={onLoad}>
          {loadVersionText}
        </Button>
      </DialogActions>
    </ControllerDialog>
  );
}
