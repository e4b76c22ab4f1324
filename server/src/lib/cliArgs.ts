/**
 * The command line as `parseArgs` can read it when a value is negative: "--rate -0.1" is written
 * "--rate=-0.1", for the options that take a value. Left as it is, the parser takes "-0.1" for
 * an option and refuses the line as ambiguous before the command could say what is wrong.
 */
export function withNegativeValues(args: readonly string[], valueOptions: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const next = args[i + 1];
    if (
      valueOptions.includes(arg.replace(/^--/, '')) &&
      arg.startsWith('--') &&
      next !== undefined &&
      /^-\.?[0-9]/.test(next)
    ) {
      out.push(`${arg}=${next}`);
      i++;
    } else {
      out.push(arg);
    }
  }
  return out;
}

/** Whether the line asks for the listing of the commands. */
export const asksForHelp = (args: readonly string[]) =>
  args[0] === 'help' || args.some((a) => a === '--help' || a === '-h');
