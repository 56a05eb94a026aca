/*
 * Shows a confirmation dialog that lists launcher files by path, each with its package name, and
 * offers to keep or remove them. The component holds no state: the caller passes the entries in
 * and hears the answer through the two callbacks. Both buttons end in onClose, and the confirming
 * one calls onRemove before it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import type { GoneLauncherView } from '../../screen/screen-model.js';
import { keepThemText } from '../../texts/dialog-buttons.js';
import { goneText, removeStaleText } from '../../texts/export-notices.js';
import { goneExplanationText, goneListLabel } from '../../texts/launcher-dialogs.js';
import { ControllerDialog } from './controller-dialog.js';

/** The launcher files of apps no longer installed the last run found; removed only when confirmed. */
export function GoneLaunchersDialog({
  gone,
  onRemove,
  onClose,
}: {
  /**
   * Each path must be unique, since it is the React key of its row. The length feeds both the
   * title and the button text, so the two counts agree with the rows.
   */
  gone: readonly GoneLauncherView[];
  onRemove(): void;
  onClose(): void;
}) {
  return (
    <ControllerDialog title={goneText(gone.length)} maxWidth="md" onClose={onClose}>
      <DialogContent>
        <DialogContentText>{goneExplanationText}</DialogContentText>
        <List dense aria-label={goneListLabel} sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
          {gone.map((launcher) => (
            <ListItem key={launcher.path} disableGutters>
              <ListItemText
                primary={<bdi dir="auto">{launcher.path}</bdi>}
                secondary={<bdi dir="auto">{launcher.packageName}</bdi>}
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
            // Neither callback gets the entries, so the caller has to know which files the answer
            // is about.
            onRemove();
            onClose();
          }}
        >
          {removeStaleText(gone.length)}
        </Button>
      </DialogActions>
    </ControllerDialog>
  );
}
