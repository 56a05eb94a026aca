import ts from 'typescript';

// The compiler itself is the judge: the controller is type-checked once as it is, and once with
// one action more in the screen's action map, an action whose case the dispatcher does not have.

const here = import.meta.dirname;
const controllerFile = ts.sys.resolvePath(`${here}/screen-controller.ts`);
const modelFile = ts.sys.resolvePath(`${here}/screen-model.ts`);
const actionMap = 'export interface ScreenActions {';
const unhandled = 'probeWithoutItsCase';

function options(): ts.CompilerOptions {
  const parsed = ts.getParsedCommandLineOfConfigFile(`${here}/../../tsconfig.json`, undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (parsed === undefined) throw new Error('tsconfig.json could not be read');
  return { ...parsed.options, noEmit: true, types: ['node'] };
}

/** The compiler's errors in the controller, with the model's action map given `extra` first. */
function controllerErrors(compilerOptions: ts.CompilerOptions, extra: string): string[] {
  const host = ts.createCompilerHost(compilerOptions);
  const sourceOf = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, version, ...rest) => {
    if (ts.sys.resolvePath(fileName) !== modelFile) return sourceOf(fileName, version, ...rest);
    const text = ts.sys.readFile(modelFile) ?? '';
    if (!text.includes(actionMap)) throw new Error(`${modelFile} has no "${actionMap}"`);
    return ts.createSourceFile(
      fileName,
      text.replace(actionMap, `${actionMap}\n${extra}`),
      version,
    );
  };
  const program = ts.createProgram([controllerFile], compilerOptions, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(controllerFile))
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, ' '));
}

describe('the dispatcher of screen actions', () => {
  it('does not compile while an action of the map has no case', () => {
    const compilerOptions = options();
    expect(controllerErrors(compilerOptions, '')).toEqual([]);
    const errors = controllerErrors(
      compilerOptions,
      `  ${unhandled}: Act<{ row: number }, string>;`,
    );
    expect(errors).toEqual([expect.stringContaining(unhandled)]);
  }, 60_000);
});
