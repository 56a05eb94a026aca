/*
 * Asks the model for suggested marks, lets the user untick some of them, and sends the rest back
 * as one command. The request runs when the dialog mounts, and its answer fills two states
 * together: the suggestions to draw and the set of ticked package names. Each box reads and
 * changes that set, and the confirming button sends its content and closes the dialog.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import type { HomeScreenModel, MarkSuggestion } from '../../screen/screen-model.js';
import { cancelText } from '../../texts/dialog-buttons.js';
import {
  markBoxName,
  markLabels,
  noSuggestionText,
  suggestionsListLabel,
  suggestionsText,
  suggestTitle,
} from '../../texts/mark-texts.js';
import { markAppsText } from '../../texts/screen-notes.js';
import { perform, reportProblem } from '../controls/screen-actions.js';
import { ControllerDialog } from './controller-dialog.js';

/**
 * The marks the apps' own categories suggest, each with a box, all ticked: the ticked ones are
 * marked in one step when the user confirms; nothing is marked otherwise.
 */
export function SuggestMarksDialog({
  screen,
  onClose,
}: {
  screen: HomeScreenModel;
  onClose(): void;
}) {
  // Null means the answer has not come yet, and the content stays blank; an empty list means there
  // is nothing to suggest, and a sentence says so.
  const [suggestions, setSuggestions] = useState<readonly MarkSuggestion[] | null>(null);
  // Package names identify the ticks, so each suggestion needs its own. The set starts empty,
  // which keeps the confirming button disabled until the answer arrives.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    let current = true;
    screen.run({ type: 'suggestMarks' }).then(
      (found) => {
        // An answer that comes after the dialog closed, or after the screen prop changed, must not
        // overwrite the state.
        if (!current) return;
        setSuggestions(found);
        setTicked(new Set(found.map((suggestion) => suggestion.packageName)));
      },
      (error: unknown) => {
        // The failure is reported even when the dialog is already gone. An open dialog then falls
        // back to the empty list, so it does not stay blank.
        reportProblem(screen, 'suggesting marks', error);
        if (current) setSuggestions([]);
      },
    );
    return () => {
      current = false;
    };
  }, [screen]);

  const toggle = (packageName: string) =>
    setTicked((before) => {
      // React compares state by identity, so the change is made on a copy. The delete call returns
      // false for a name that was absent, which is then added: from {a, b}, toggling a gives {b},
      // and toggling it again gives {b, a}.
      const after = new Set(before);
      if (!after.delete(packageName)) after.add(packageName);
      return after;
    });

  return (
    <ControllerDialog title={suggestTitle} maxWidth="sm" onClose={onClose}>
      <DialogContent>
        {suggestions !== null && suggestions.length === 0 && (
          <DialogContentText>{noSuggestionText}</DialogContentText>
        )}
        {suggestions !== null && suggestions.length > 0 && (
          <>
            <DialogContentText>{suggestionsText}</DialogContentText>
            <List
              dense
              aria-label={suggestionsListLabel}
              sx={{ maxHeight: '45vh', overflowY: 'auto' }}
            >
              {suggestions.map(({ packageName, title, mark }, at) => (
                <ListItem key={packageName} disablePadding>
                  {/* The item is its box: one stop for the arrows, ticked by A, Enter or Space. */}
                  <ListItemButton
                    role="checkbox"
                    aria-checked={ticked.has(packageName)}
                    aria-label={markBoxName(markLabels[mark], title)}
                    autoFocus={at === 0}
                    onClick={() => toggle(packageName)}
                  >
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <Checkbox
                        edge="start"
                        tabIndex={-1}
                        disableRipple
                        checked={ticked.has(packageName)}
                        aria-hidden
                      />
                    </ListItemIcon>
                    <ListItemText
                      primary={<bdi dir="auto">{title}</bdi>}
                      secondary={markLabels[mark]}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{cancelText}</Button>
        <Button
          variant="contained"
          disabled={ticked.size === 0}
          onClick={() => {
            // The names are copied from the set into an array here, and the dialog closes without
            // waiting for the marks to be applied.
            perform(screen, { type: 'applyMarks', packageNames: [...ticked] });
            onClose();
          }}
        >
          {markAppsText(ticked.size)}
        </Button>
      </DialogActions>
    </ControllerDialog>
  );
}
