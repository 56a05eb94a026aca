import { z } from 'zod';
import type { ScreenAction, ScreenActionName } from './screen-model.js';
import type { PageMessage } from './view-protocol.js';

// Checked on the host only, so the page does not carry the checker.

// A drawn row may be given as the reference to itself: what else it holds is left behind.
const row = z.object({ index: z.int().nonnegative(), packageName: z.string() }).readonly();
const run = z.int().nonnegative();

/**
 * The shape of each action of the screen, checked against the screen's own map of actions: one
 * schema for every action and none besides, each giving a value of that action's type. The limits
 * of the screen's rules (the length of a name, the rows in view) are the controller's, which
 * answers them the same way in the page and here; these only take what the types describe.
 */
export const actionSchemas = {
  showRows: z.strictObject({
    type: z.literal('showRows'),
    first: z.int().nonnegative(),
    last: z.int(),
  }),
  setFlag: z.strictObject({
    type: z.literal('setFlag'),
    row,
    flag: z.enum(['game', 'emulator', 'disabled']),
    value: z.boolean(),
  }),
  tapRow: z.strictObject({ type: z.literal('tapRow'), row }),
  undoTap: z.strictObject({ type: z.literal('undoTap'), row, disabled: z.boolean() }),
  openRename: z.strictObject({ type: z.literal('openRename'), row }),
  saveName: z.strictObject({ type: z.literal('saveName'), row, text: z.string() }),
  chooseMediaDirectory: z.strictObject({
    type: z.literal('chooseMediaDirectory'),
    name: z.string(),
  }),
  chooseArtworkStyle: z.strictObject({
    type: z.literal('chooseArtworkStyle'),
    style: z.string(),
  }),
  export: z.strictObject({ type: z.literal('export'), kind: z.enum(['launchers', 'artwork']) }),
  exportInto: z.strictObject({
    type: z.literal('exportInto'),
    kind: z.enum(['launchers', 'artwork']),
    root: z.string().min(1),
    artwork: z.string().optional(),
    style: z.string().optional(),
    removeEarlier: z.boolean(),
    removeGone: z.boolean().optional(),
  }),
  dismissExportResult: z.strictObject({ type: z.literal('dismissExportResult'), run }),
  dismissAppsChange: z.strictObject({ type: z.literal('dismissAppsChange'), serial: run }),
  removeStaleLaunchers: z.strictObject({ type: z.literal('removeStaleLaunchers'), run }),
  removeGoneLaunchers: z.strictObject({ type: z.literal('removeGoneLaunchers'), run }),
  setFilter: z.strictObject({ type: z.literal('setFilter'), text: z.string() }),
  suggestMarks: z.strictObject({ type: z.literal('suggestMarks') }),
  applyMarks: z.strictObject({
    type: z.literal('applyMarks'),
    packageNames: z.array(z.string()).readonly(),
  }),
  listFolder: z.strictObject({ type: z.literal('listFolder'), path: z.string().optional() }),
  makeFolder: z.strictObject({
    type: z.literal('makeFolder'),
    parent: z.string(),
    name: z.string(),
  }),
  answerFolder: z.strictObject({
    type: z.literal('answerFolder'),
    question: z.int().nonnegative(),
    path: z.string().nullable(),
  }),
  reportProblem: z.strictObject({
    type: z.literal('reportProblem'),
    context: z.string(),
    message: z.string(),
  }),
  loadChangedOverrides: z.strictObject({ type: z.literal('loadChangedOverrides') }),
  keepShownOverrides: z.strictObject({ type: z.literal('keepShownOverrides') }),
  dismissSaveFailure: z.strictObject({ type: z.literal('dismissSaveFailure') }),
  takeControllerHint: z.strictObject({ type: z.literal('takeControllerHint') }),
} satisfies { readonly [K in ScreenActionName]: z.ZodType<ScreenAction<K>> };

const envelope = z.strictObject({
  id: z.int().nonnegative(),
  action: z.looseObject({ type: z.string() }),
});

/**
 * Actions a page never sends: a run into a folder given outright is the command line's, handed over
 * with the lock's token; a page's runs write only where the user answered the folder chooser.
 */
const notFromPages: ReadonlySet<string> = new Set<ScreenActionName>(['exportInto']);

export type ParsedPageMessage =
  | { ok: true; message: PageMessage }
  /** `id` is the message's id when it has a readable one, so that the refusal can be answered. */
  | { ok: false; reason: string; id: number | null };

/** Reads one message of a page: JSON of one of the known shapes, or the reason it is not. */
export function parsePageMessage(text: string): ParsedPageMessage {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'the message is not JSON', id: null };
  }
  const parsed = envelope.safeParse(data);
  if (!parsed.success) return refusal(parsed.error, null);
  const { id, action } = parsed.data;
  if (!Object.hasOwn(actionSchemas, action.type) || notFromPages.has(action.type)) {
    return {
      ok: false,
      reason: `no action is called ${JSON.stringify(action.type.slice(0, 60))}`,
      id,
    };
  }
  const schema = actionSchemas[action.type as ScreenActionName];
  const checked = schema.safeParse(action);
  if (!checked.success) return refusal(checked.error, id, 'action');
  return { ok: true, message: { id, action: checked.data as ScreenAction } };
}

function refusal(error: z.ZodError, id: number | null, under?: string): ParsedPageMessage {
  const issue = error.issues[0];
  const path = [...(under === undefined ? [] : [under]), ...(issue?.path ?? [])];
  const where = path.length > 0 ? ` at ${path.join('.')}` : '';
  return { ok: false, reason: `not a message the host takes${where}: ${issue?.message ?? ''}`, id };
}
