import { type HomeScreenModel, type ScreenAction, ScreenError } from '../../screen/screen-model.js';

/** Runs an action whose answer the screen does not wait for; a refusal goes to the log. */
export function perform(screen: HomeScreenModel, action: ScreenAction): void {
  screen.run(action).catch(whenRefused(screen, `the ${action.type} action`));
}

/**
 * What to do with an action the model refused: report it, unless the link to the state is down,
 * which the screen says itself.
 */
export function whenRefused(screen: HomeScreenModel, context: string): (error: unknown) => void {
  return (error) => {
    if (error instanceof ScreenError && error.code === 'ENOTCONN') return;
    reportProblem(screen, context, error);
  };
}

/** A problem the screen met: in the page's console, and in the app's log where it can reach it. */
export function reportProblem(screen: HomeScreenModel, context: string, error: unknown): void {
  console.error(`tarnwick: ${context}:`, error);
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  screen.run({ type: 'reportProblem', context, message }).catch(() => {
    // The log is out of reach; the console has it.
  });
}
