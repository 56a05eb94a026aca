import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A page with one message, for when there is no screen to show: closed, or never linked. */
export function StatusPage({ message, detail }: { message: string; detail?: string }) {
  return (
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
  );
}
