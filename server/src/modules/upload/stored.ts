import fs from 'node:fs/promises';
import path from 'node:path';
import type { Context } from '../../context.ts';
import { uploadsDir } from './routes.ts';

// What an upload's stored path looks like: folders and a name of plain characters, no dots but the extension's.
export const STORED_PATH = /^(\/[A-Za-z0-9_-]+)+\.[A-Za-z0-9]+$/;

/**
 * The file of an upload by its stored path, as the upload answered it: its real place, links
 * followed, which must lie inside the uploads folder. 'not-ours' for a path of another shape or
 * one that leads outside; 'missing' when no file is there.
 */
export async function uploadedFile(
  ctx: Pick<Context, 'config'>,
  stored: string,
): Promise<string | 'not-ours' | 'missing'> {
  if (!STORED_PATH.test(stored)) return 'not-ours';
  const root = await fs.realpath(uploadsDir(ctx)).catch(() => uploadsDir(ctx));
  let file: string;
  try {
    file = await fs.realpath(path.join(root, stored));
  } catch {
    return 'missing';
  }
  const inside = path.relative(root, file);
  if (!inside || inside.startsWith('..') || path.isAbsolute(inside)) return 'not-ours';
  const stat = await fs.stat(file).catch(() => undefined);
  return stat?.isFile() ? file : 'missing';
}
