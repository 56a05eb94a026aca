import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent, SyntheticEvent } from 'react';
import type { HomeScreenModel, RowFlag, RowView } from '../../screen/screen-model.js';
import { markBoxName, markLabels } from '../../texts/mark-texts.js';
import { useLongPress } from '../controls/long-press.js';
import { usePointerMoved } from '../controls/pointer-moved.js';
import { perform } from '../controls/screen-actions.js';
import { AppIcon } from './app-icon.js';

/** 0x8DDBCBCB: the texts and icons of a disabled application's row. */
const selectedForeground = `rgba(219, 203, 203, ${0x8d / 255})`;

// A dense row is at least 48 px high; the top vertical density (+4) adds 4 px per step.
const denseRowMinHeightPx = 48;
const verticalDensity = 4;
export const rowMinHeightPx = denseRowMinHeightPx + 4 * verticalDensity;
const trailingWidthPx = 150;

// A long name takes two lines at most and ends in an ellipsis; the whole name is in the tooltip and
// the rename dialog.
const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/** The boxes, left to right; a row's focus cells are the row itself (0) and these (1 to 3). */
export const columns: readonly { label: string; flag: RowFlag }[] = [
  { label: markLabels.game, flag: 'game' },
  { label: markLabels.emulator, flag: 'emulator' },
  { label: markLabels.disabled, flag: 'disabled' },
];

// A press on a box belongs to the box alone: no ripple of the row, no tap of the row.
const keepToBox = (event: SyntheticEvent) => event.stopPropagation();

export interface AppRowProps {
  screen: HomeScreenModel;
  row: RowView;
  onRename(row: RowView): void;
  /** A tap of the row, which toggles Disable. */
  onTap(row: RowView): void;
}

/** One application: icon, name and the three boxes; a tap toggles Disable, a long press renames. */
export function AppRow({ screen, row, onRename, onTap }: AppRowProps) {
  const { index, title } = row;
  const longPress = useLongPress(() => onRename(row));
  const pointerMoved = usePointerMoved();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      onRename(row);
    }
  };

  return (
    <ListItemButton
      dense
      selected={row.selected}
      aria-label={title}
      data-row-index={index}
      data-app-index={row.appIndex}
      data-package={row.packageName}
      data-cell="0"
      onClick={() => onTap(row)}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => {
        // Right click, and the context menu of a touch long press, rename rather than show the
        // browser's menu.
        event.preventDefault();
        onRename(row);
      }}
      {...longPress}
      sx={{
        minHeight: rowMinHeightPx,
        py: 0,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '&.Mui-selected, &.Mui-selected.Mui-focusVisible': {
          backgroundColor: 'transparent',
          color: selectedForeground,
        },
        '&.Mui-focusVisible, &.Mui-selected.Mui-focusVisible': {
          backgroundColor: 'action.focus',
        },
        '&.Mui-selected:hover': { backgroundColor: 'action.hover' },
      }}
    >
      <ListItemIcon sx={{ minWidth: 0, p: 1, color: 'inherit' }}>
        <AppIcon row={row} screen={screen} />
      </ListItemIcon>
      <ListItemText
        primary={<bdi dir="auto">{title}</bdi>}
        // Not under a pointer that was only left there (see pointer-moved.ts).
        title={pointerMoved ? title : undefined}
        slotProps={{ primary: { sx: twoLines } }}
        sx={{ minWidth: 0 }}
      />
      <Box sx={{ width: trailingWidthPx, flexShrink: 0, display: 'flex' }}>
        {columns.map(({ label, flag }, column) => (
          <Box key={flag} sx={{ flex: '1 1 auto', textAlign: 'center' }}>
            <Typography variant="caption" component="div" sx={{ pt: 1, lineHeight: 1.5 }}>
              {label}
            </Typography>
            <Box sx={{ height: 40, display: 'flex', justifyContent: 'center' }}>
              <Checkbox
                checked={row[flag]}
                onChange={(_event, value) => perform(screen, { type: 'setFlag', row, flag, value })}
                onClick={keepToBox}
                onMouseDown={keepToBox}
                onTouchStart={keepToBox}
                slotProps={{
                  input: {
                    'aria-label': markBoxName(label, title),
                    'data-cell': String(column + 1),
                  } as object,
                }}
                sx={{ p: 1 }}
              />
            </Box>
          </Box>
        ))}
      </Box>
    </ListItemButton>
  );
}
