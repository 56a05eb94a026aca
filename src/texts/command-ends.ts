// What the command says when it ends for no reason of its own work.

export const endedEarlyText = 'ended before its work was done: nothing was left to wait for';

export const unexpectedErrorText = (message: string) => `unexpected error: ${message}`;
