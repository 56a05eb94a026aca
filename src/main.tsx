import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RemoteHomeScreen } from './screen/remote-home-screen.js';
import { appTheme } from './ui/look/theme.js';
import { MyApp } from './ui/my-app.js';
import { StatusPage } from './ui/status-page.js';

const connectFailedMessage = 'Tarnwick could not connect to its host.';

/**
 * The page: draws the screen of the host that served it. The host holds the app's state and runs
 * it; the page links to it and shows what it is told.
 */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('the page has no #root element');
  const root = createRoot(container);
  RemoteHomeScreen.connect({ location: window.location }).then(
    (screen) =>
      root.render(
        <StrictMode>
          <MyApp screen={screen} />
        </StrictMode>,
      ),
    (error: unknown) => {
      console.error('tarnwick: linking to the host:', error);
      const detail = error instanceof Error ? error.message : String(error);
      root.render(
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <StatusPage message={connectFailedMessage} detail={detail} />
        </ThemeProvider>,
      );
    },
  );
}

main();
