/*
 * Draws an app's icon image at a fixed size, or a placeholder of the same size when there is no
 * source or the image failed to load. A load error is remembered in state and reported to the
 * screen, and the redraw it causes switches to the placeholder.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { HomeScreenModel, RowView } from '../../screen/screen-model.js';
import { reportProblem } from '../controls/screen-actions.js';
import { AndroidRounded } from '../look/icons.js';

const iconSizePx = 40;
const disabledIconOpacity = 0.2;

/**
 * An application's icon, dimmed for a disabled application. An app without a usable icon shows a
 * neutral placeholder, so one bad entry cannot break the list.
 */
export function AppIcon({ row, screen }: { row: RowView; screen: HomeScreenModel }) {
  // Keeps the source that failed rather than a plain flag, so a new icon gets its own try: after
  // "a" fails, a row that now brings "b" shows the image again.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const opacity = row.disabled ? disabledIconOpacity : 1;
  const source = row.icon;
  if (source === null || source === failedSource) {
    return (
      <AndroidRounded
        data-testid="icon-placeholder"
        aria-hidden
        sx={{ fontSize: iconSizePx, display: 'block' }}
        style={{ opacity }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={source}
      alt=""
      width={iconSizePx}
      height={iconSizePx}
      draggable={false}
      onError={() => {
        setFailedSource(source);
        reportProblem(
          screen,
          `showing the icon of '${row.packageName}'`,
          new Error('the image did not load'),
        );
      }}
      sx={{ display: 'block', objectFit: 'contain' }}
      style={{ opacity }}
    />
  );
}
