import { AdminInputError } from '../lib/adminInputError.ts';

/**
 * Where an operator's command takes a new password from: never its own line, which stays in the
 * shell's history and shows in the process list. Typed at a prompt that does not echo it (twice),
 * or sent on standard input with `--password-stdin` (scripts: `printf '%s' "$PW" | zentabo …`).
 */
export interface PasswordSource {
  stdin?: boolean;
  /** The old way, still taken, with a warning. */
  argument?: string;
}

const CANCELLED = 'cancelled; nothing was changed';

/**
 * Lines typed at the terminal without echo, one per question. The terminal stays raw from the
 * first question to the last, so what is typed between two prompts is never echoed, and a line
 * typed ahead waits for its question. Ctrl-C (or Ctrl-D on an empty line) cancels.
 */
async function askHidden(questions: string[]): Promise<string[]> {
  const { stdin: input, stderr: output } = process;
  input.setRawMode(true);
  input.setEncoding('utf8');
  const answers: string[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      let text = '';
      const ask = () => output.write(questions[answers.length]!);
      const finish = (error?: Error) => {
        input.off('data', onData);
        if (error) reject(error);
        else resolve();
      };
      const onData = (chunk: string) => {
        for (const ch of chunk) {
          if (ch === '\r' || ch === '\n') {
            output.write('\n');
            answers.push(text);
            text = '';
            if (answers.length === questions.length) return finish();
            ask();
          } else if (ch === '\u0003' || (ch === '\u0004' && text === '')) {
            output.write('\n');
            return finish(new AdminInputError(CANCELLED));
          } else if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('');
          else if (ch >= ' ') text += ch;
        }
      };
      input.on('data', onData);
      ask();
      input.resume();
    });
  } finally {
    input.setRawMode(false);
    input.pause();
  }
  return answers;
}

/** Standard input as the password: one line, its line break dropped. */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(Buffer.from(chunk as Buffer));
  const text = Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
  if (text === '') throw new AdminInputError('--password-stdin: standard input held no password');
  if (/[\r\n]/.test(text))
    throw new AdminInputError('--password-stdin: standard input must hold the password alone, on one line');
  return text;
}

/** The new password, from where the command line says; refused when there is nowhere to take it from. */
export async function newPassword(source: PasswordSource): Promise<string> {
  if (source.stdin && source.argument !== undefined)
    throw new AdminInputError('give the password either with --password-stdin or with --password, not both');
  if (source.argument !== undefined) {
    console.error(
      'warning: --password leaves the password in the shell history and the process list; ' +
        'type it at the prompt (leave --password out) or send it with --password-stdin',
    );
    return source.argument;
  }
  if (source.stdin) return readStdin();
  if (!process.stdin.isTTY) {
    throw new AdminInputError('no terminal to ask the password at: send it on standard input with --password-stdin');
  }
  const [first, again] = await askHidden(['New password: ', 'The same again: ']);
  if (first !== again) throw new AdminInputError('the two passwords differ; nothing was changed');
  return first;
}
