/*
 * Shows a form for one app's name, with the typed text kept both in the holder's controller and in
 * local state. Each edit updates the two together; submitting copies the controller's text into
 * the app's override and then closes, while the other ways out only close.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type FormEvent, useId, useState } from 'react';
import type { AppEntry } from '../platform/platform.js';
import type { _MyHomePageState } from '../startup/my-home-page-state.js';

/**
 * The name of one application, edited in the screen's one name controller. Save stores the text as
 * typed; Cancel, Escape and a click outside store nothing.
 */
export function RenameDialog({
  holder,
  app,
  onClose,
}: {
  holder: _MyHomePageState;
  app: AppEntry;
  onClose(): void;
}) {
  const controller = holder.nameController;
  // Read on the first render only, so the controller must hold the name to edit before the dialog
  // mounts.
  const [text, setText] = useState(controller.text);
  const titleId = useId();

  const save = () => {
    holder.setState(() => {
      // Keyed by package name, not by label; the text is not trimmed, and an empty one is stored
      // as it is.
      holder.overrides.get({ key: app.packageName }).appName = controller.text;
    });
    onClose();
  };

  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{
        paper: {
          component: 'form',
          // The dialog's paper is itself the form, so Enter in the field and the Save button both
          // arrive here; without preventDefault the browser would submit the form and reload the
          // page.
          onSubmit: (event: FormEvent) => {
            event.preventDefault();
            save();
          },
        },
      }}
    >
      <DialogTitle id={titleId}>{`${app.label} settings`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          placeholder={app.label}
          onChange={(event) => {
            // Save reads the controller, while the field renders from state: without the second
            // call React would put the old text back.
            controller.text = event.target.value;
            setText(event.target.value);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Name' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button type="submit">Save</Button>
      </DialogActions>
    </Dialog>
  );
}
