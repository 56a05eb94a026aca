import { z } from 'zod';

// Checked on the host only, so the page does not carry the checker.

const rowRef = z.strictObject({
  index: z.int().nonnegative(),
  packageName: z.string(),
});
const requestId = z.int().nonnegative();

/** Every message a page may send, checked in full on arrival. */
export const pageMessage = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('showRows'), first: z.int().nonnegative(), last: z.int() }),
  z.strictObject({
    type: z.literal('setFlag'),
    row: rowRef,
    flag: z.enum(['game', 'emulator', 'disabled']),
    value: z.boolean(),
  }),
  z.strictObject({ type: z.literal('tapRow'), row: rowRef }),
  z.strictObject({ type: z.literal('openRename'), id: requestId, row: rowRef }),
  z.strictObject({ type: z.literal('saveName'), row: rowRef, text: z.string() }),
  z.strictObject({ type: z.literal('chooseMediaDirectory'), name: z.string() }),
  z.strictObject({ type: z.literal('export'), kind: z.enum(['launchers', 'artwork']) }),
  z.strictObject({ type: z.literal('dismissExportResult'), run: z.int().nonnegative() }),
  z.strictObject({ type: z.literal('removeStaleLaunchers'), run: z.int().nonnegative() }),
  z.strictObject({ type: z.literal('setFilter'), text: z.string().max(1000) }),
  z.strictObject({ type: z.literal('suggestMarks'), id: requestId }),
  z.strictObject({
    type: z.literal('applyMarks'),
    packageNames: z.array(z.string()).max(1_000_000),
  }),
  z.strictObject({ type: z.literal('listFolder'), id: requestId, path: z.string().optional() }),
  z.strictObject({
    type: z.literal('makeFolder'),
    id: requestId,
    parent: z.string(),
    name: z.string().max(255),
  }),
  z.strictObject({
    type: z.literal('answerFolder'),
    question: z.int().nonnegative(),
    path: z.string().nullable(),
  }),
  z.strictObject({
    type: z.literal('reportProblem'),
    context: z.string().max(1000),
    message: z.string().max(10_000),
  }),
]);

export type PageMessage = z.infer<typeof pageMessage>;

export type ParsedPageMessage = { ok: true; message: PageMessage } | { ok: false; reason: string };

/** Reads one message of a page: JSON of one of the known shapes, or the reason it is not. */
export function parsePageMessage(text: string): ParsedPageMessage {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'the message is not JSON' };
  }
  const parsed = pageMessage.safeParse(data);
  if (parsed.success) return { ok: true, message: parsed.data };
  const issue = parsed.error.issues[0];
  const where = issue?.path.length ? ` at ${issue.path.join('.')}` : '';
  return { ok: false, reason: `not a message the host takes${where}: ${issue?.message ?? ''}` };
}
