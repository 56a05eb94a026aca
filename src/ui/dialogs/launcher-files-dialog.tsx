/*
 * Builds two confirmation dialogs over one shared layout: a scrolling list of files with a button
 * that keeps them and a button that removes them. Each exported component turns its own kind of
 * launcher into the common path-and-detail shape, picks its texts, and hands the caller's
 * callbacks on untouched. Nothing here holds state or removes a file; the answer travels back
 * through those callbacks.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { GoneLauncherView, StaleLauncherView } from '../../screen/screen-model.js';
import { keepThemText } from '../../texts/dialog-buttons.js';
import { goneText, removeStaleText, staleText } from '../../texts/export-notices.js';
import {
  goneExplanationText,
  goneListLabel,
  staleExplanationText,
  staleListLabel,
} from '../../texts/launcher-dialogs.js';
import { ControllerDialog } from './controller-dialog.js';

interface LauncherFile {
  /**
   * Shown as the first line and also used as the React key, so it must be unique within one list.
   */
  path: string;
  /** What the line under the path says of the file. */
  detail: ReactNode;
}

/**
 * Both exported dialogs take these callbacks and pass them on as a rest object, so a callback
 * added here reaches the shared dialog without a change in either of them.
 */
interface Answers {
  onRemove(): void;
  onClose(): void;
}

/** Launcher files a run found and left in place; removed only when the user confirms. */
function LauncherFilesDialog({
  title,
  explanation,
  listLabel,
  files,
  onRemove,
  onClose,
}: Answers & { title: string; explanation: string; listLabel: string; files: LauncherFile[] }) {
  return (
    <ControllerDialog title={title} maxWidth="md" onClose={onClose}>
      <DialogContent>
        <DialogContentText>{explanation}</DialogContentText>
        <List dense aria-label={listLabel} sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
          {files.map((file) => (
            <ListItem key={file.path} disableGutters>
              <ListItemText
                primary={<bdi dir="auto">{file.path}</bdi>}
                secondary={file.detail}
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
            // Removal is asked for first, then the dialog closes without waiting for a result, as
            // onRemove returns nothing.
            onRemove();
            onClose();
          }}
        >
          {removeStaleText(files.length)}
        </Button>
      </DialogActions>
    </ControllerDialog>
  );
}

/** The launchers of earlier names that still name their app, each with the app's label. */
export function StaleLaunchersDialog({
  stale,
  ...answers
}: Answers & { stale: readonly StaleLauncherView[] }) {
  // The label goes in as plain text, while the path above it gets its own direction isolation in
  // the shared dialog.
  return (
    <LauncherFilesDialog
      title={staleText(stale.length)}
      explanation={staleExplanationText}
      listLabel={staleListLabel}
      files={stale.map((launcher) => ({ path: launcher.path, detail: launcher.label }))}
      {...answers}
    />
  );
}

/** The launchers of apps no longer installed, each with the package name it holds. */
export function GoneLaunchersDialog({
  gone,
  ...answers
}: Answers & { gone: readonly GoneLauncherView[] }) {
  return (
    <LauncherFilesDialog
      title={goneText(gone.length)}
      explanation={goneExplanationText}
      listLabel={goneListLabel}
      files={gone.map((launcher) => ({
        path: launcher.path,
        detail: <bdi dir="auto">{launcher.packageName}</bdi>,
      }))}
      {...answers}
    />
  );
}
