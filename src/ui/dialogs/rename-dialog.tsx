import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { type RowView, ScreenError } from '../../screen/screen-model.js';
import { cancelText, saveText } from '../../texts/dialog-buttons.js';
import { nameFieldLabel, settingsTitleEnd } from '../../texts/rename-texts.js';
import { nameTooLongText } from '../../texts/screen-notes.js';
import { ControllerDialog } from './controller-dialog.js';

/**
 * The name of one application. The field starts from the stored name; Save stores the text as
 * typed; Cancel, Escape and a click outside store nothing.
 */
export function RenameDialog({
  row,
  initialText,
  onSave,
  onClose,
}: {
  row: RowView;
  initialText: string;
  /** Stores the name; rejects, and the dialog stays open, when the model refuses it. */
  onSave(text: string): Promise<void>;
  onClose(): void;
}) {
  const [text, setText] = useState(initialText);
  const [problem, setProblem] = useState<string | null>(null);

  const save = () => {
    onSave(text).then(onClose, (error: unknown) => {
      // A name longer than a file name can hold: said here, and the dialog stays open.
      const tooLong = error instanceof ScreenError && error.code === 'ENAMETOOLONG';
      setProblem(tooLong ? nameTooLongText : String(error));
    });
  };

  return (
    <ControllerDialog
      title={
        <>
          <bdi dir="auto">{row.label}</bdi> {settingsTitleEnd}
        </>
      }
      wrapTitle
      maxWidth="xs"
      onClose={onClose}
      slotProps={{
        paper: {
          component: 'form',
          onSubmit: (event: FormEvent) => {
            event.preventDefault();
            save();
          },
        },
      }}
    >
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={nameFieldLabel}
          value={text}
          placeholder={row.label}
          onChange={(event) => {
            setText(event.target.value);
            setProblem(null);
          }}
          error={problem !== null}
          helperText={problem ?? undefined}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { dir: 'auto' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{cancelText}</Button>
        <Button type="submit">{saveText}</Button>
      </DialogActions>
    </ControllerDialog>
  );
}
