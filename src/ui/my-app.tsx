import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import type { HomeScreenModel } from '../screen/screen-model.js';
import { closedText, disconnectedText, reconnectHintText } from '../texts/screen-notes.js';
import { useScreenValue } from './controls/use-screen.js';
import { appTheme } from './look/theme.js';
import { MyHomePage } from './my-home-page.js';
import { StatusPage } from './status-page.js';
import type { SystemShell } from './system-shell.js';

const appTitle = 'Tarnwick';

/**
 * The application shell: title, the one dark theme, US English, and the home screen. `shell`
 * is the system's Back where the screen has one.
 */
export function MyApp({ screen, shell }: { screen: HomeScreenModel; shell?: SystemShell }) {
  // The page below draws the parts of the view it shows, each when it changes.
  const link = useScreenValue(screen, (model) => model.link());
  useEffect(() => {
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div lang="en-US">
        {link.kind === 'closed' ? (
          <StatusPage message={closedText} />
        ) : link.kind === 'lost' ? (
          <StatusPage message={disconnectedText} detail={`${reconnectHintText} (${link.reason})`} />
        ) : (
          <MyHomePage title={appTitle} screen={screen} shell={shell} />
        )}
      </div>
    </ThemeProvider>
  );
}
