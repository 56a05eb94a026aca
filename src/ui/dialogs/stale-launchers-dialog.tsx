/*
 * Asks whether to remove a list of launcher files, showing each file's path with the app's label
 * under it. The entries come in as a prop and are drawn as they are, in the order given. Keeping
 * them just calls onClose; confirming calls onRemove and then onClose, so the caller does the
 * actual work.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import type { StaleLauncherView } from '../../screen/screen-model.js';
import { keepThemText } from '../../texts/dialog-buttons.js';
import { removeStaleText, staleText } from '../../texts/export-notices.js';
import { staleExplanationText, staleListLabel } from '../../texts/launcher-dialogs.js';
import { ControllerDialog } from './controller-dialog.js';

/** The launcher files of earlier names the last run found; removed only when the user confirms. */
export function StaleLaunchersDialog({
  stale,
  onRemove,
  onClose,
}: {
  /**
   * The path is the React key of a row and must not repeat; labels may. With three entries, the
   * title and the red button are both given the number 3.
   */
  stale: readonly StaleLauncherView[];
  onRemove(): void;
  onClose(): void;
}) {
  return (
    <ControllerDialog title={staleText(stale.length)} maxWidth="md" onClose={onClose}>
      <DialogContent>
        <DialogContentText>{staleExplanationText}</DialogContentText>
        <List dense aria-label={staleListLabel} sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
          {stale.map((launcher) => (
            <ListItem key={launcher.path} disableGutters>
              <ListItemText
                primary={<bdi dir="auto">{launcher.path}</bdi>}
                secondary={launcher.label}
                sx={{ overflowWrap: 'anywhere' }}
              />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{keepThemText}</Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => {
            // The dialog does not wait for the removal, so a failure has to be shown by the
            // caller.
            onRemove();
            onClose();
          }}
        >
          {removeStaleText(stale.length)}
        </Button>
      </DialogActions>
    </ControllerDialog>
  );
}
