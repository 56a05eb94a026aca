import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import type { Platform } from '../platform/platform.js';
import { FolderChooser, type FolderChooserRequests } from './folder-chooser.js';
import { MyHomePage } from './my-home-page.js';
import { appTheme } from './theme.js';

export const appTitle = 'Tarnwick';

/** The application shell: title, the one dark theme, US English, and the home screen. */
export function MyApp({
  platform,
  folderRequests,
}: {
  platform: Platform;
  /** Where the platform's directory picker asks for a folder, drawn in the app's theme. */
  folderRequests?: FolderChooserRequests;
}) {
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div lang="en-US">
        <MyHomePage title={appTitle} platform={platform} />
        {folderRequests && <FolderChooser requests={folderRequests} />}
      </div>
    </ThemeProvider>
  );
}
