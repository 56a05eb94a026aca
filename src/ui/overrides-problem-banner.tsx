import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import type { OverridesProblemView } from '../screen/screen-model.js';

const problemTitle = 'Your settings could not be read';

/** What the user must know when overrides.txt did not load, before anything is exported. */
export function overridesProblemText(problem: OverridesProblemView): string {
  const read = `${problem.path}: ${problem.reason}.`;
  if (problem.saveBlocked) {
    return `${read} The names and marks shown are the defaults, and nothing can be saved until it is moved away.`;
  }
  if (problem.backupPath === null) {
    return `${read} The names and marks shown are the defaults, and an export saves them.`;
  }
  if (problem.keptAsBackup) {
    return `${read} The file was kept as ${problem.backupPath}; the settings shown were saved.`;
  }
  return `${read} The names and marks shown are the defaults. The next export keeps that file as ${problem.backupPath} and then saves what is shown.`;
}

/** Stays at the top of the screen for as long as the problem holds. */
export function OverridesProblemBanner({ problem }: { problem: OverridesProblemView }) {
  return (
    <Alert severity="error" square sx={{ overflowWrap: 'anywhere' }}>
      <AlertTitle>{problemTitle}</AlertTitle>
      {overridesProblemText(problem)}
    </Alert>
  );
}
