import AndroidRounded from '@mui/icons-material/AndroidRounded';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { encodeBase64 } from '../platform/base64.js';
import type { AppEntry, Platform } from '../platform/platform.js';

export const iconSizePx = 40;
export const disabledIconOpacity = 0.2;

// Each entry's broken icon is logged once, not on every redraw of its row.
const loggedBrokenIcons = new WeakSet<AppEntry>();

/** The icon as an image address, decoded afresh from the entry; null when the entry has none. */
function iconSource(app: AppEntry, platform: Platform): string | null {
  try {
    return `data:image/png;base64,${encodeBase64(app.iconPng)}`;
  } catch (error) {
    if (!loggedBrokenIcons.has(app)) {
      loggedBrokenIcons.add(app);
      platform.logError(`showing the icon of '${app.packageName}'`, error);
    }
    return null;
  }
}

/**
 * An application's icon, dimmed for a disabled application. An entry without a usable icon shows a
 * neutral placeholder, so one bad entry cannot break the list.
 */
export function AppIcon({
  app,
  dimmed,
  platform,
}: {
  app: AppEntry;
  dimmed: boolean;
  platform: Platform;
}) {
  const source = iconSource(app, platform);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const opacity = dimmed ? disabledIconOpacity : 1;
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
      onError={() => setFailedSource(source)}
      sx={{ display: 'block', objectFit: 'contain' }}
      style={{ opacity }}
    />
  );
}
