import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { appTheme } from './theme.js';

/** A page with one message, for when there is no screen to show: closed, or never connected. */
export function StatusPage({ message, detail }: { message: string; detail?: string }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box
        lang="en-US"
        role="status"
        sx={{ p: 4, display: 'flex', flexDirection: 'column', gap: 1, minHeight: '100dvh' }}
      >
        <Typography variant="h6" component="p">
          {message}
        </Typography>
        {detail !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {detail}
          </Typography>
        )}
      </Box>
    </ThemeProvider>
  );
}
