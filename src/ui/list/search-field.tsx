import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { HomeScreenModel } from '../../screen/screen-model.js';
import { findLabel } from '../../texts/screen-notes.js';
import { perform } from '../controls/screen-actions.js';
import type { ScreenNavigation } from '../controls/screen-navigation.js';
import { SearchRounded } from '../look/icons.js';

/**
 * Finds an app in a long list: its button opens a field, and typing in the list opens it with the
 * first letter. The list shows only the apps whose name, label or package name hold the text;
 * going back (Escape, B) clears it, in the field or anywhere in the list. The count and the exports always take every app.
 */
export function SearchField({
  screen,
  navigation,
}: {
  screen: HomeScreenModel;
  navigation: ScreenNavigation;
}) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // What was typed in the list since the search opened, until the field takes the keys itself.
  const typedAhead = useRef<string | null>(null);

  const change = (next: string) => {
    setText(next);
    perform(screen, { type: 'setFilter', text: next });
  };
  navigation.startSearch = (typed) => {
    typedAhead.current = (typedAhead.current ?? '') + typed;
    setOpen(true);
    change(typedAhead.current);
  };
  navigation.clearFilter = () => {
    if (!open && screen.view().filter === '') return false;
    change('');
    setOpen(false);
    navigation.keepFocusedApp();
    return true;
  };
  useEffect(() => {
    if (open) field.current?.focus();
  }, [open]);

  // Escape goes back as everywhere on the screen: it clears the filter (see clearFilter).
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'Enter') {
      event.preventDefault();
      navigation.focusList();
    }
  };

  if (!open) {
    return (
      <Tooltip title={findLabel}>
        <IconButton aria-label={findLabel} data-bar onClick={() => setOpen(true)}>
          <SearchRounded />
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <TextField
      inputRef={field}
      size="small"
      variant="standard"
      placeholder={findLabel}
      value={text}
      onChange={(event) => change(event.target.value)}
      onFocus={() => {
        typedAhead.current = null;
      }}
      onKeyDown={onKeyDown}
      onBlur={() => {
        if (text === '') setOpen(false);
      }}
      slotProps={{
        htmlInput: { 'aria-label': findLabel, 'data-bar': '', dir: 'auto' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
      sx={{ width: { xs: 150, md: 200 }, flexShrink: 0 }}
    />
  );
}
