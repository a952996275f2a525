import { promises as fs } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { notFound } from './api.ts';
import { sendJson } from './replies.ts';

// A path segment of a picture: no leading dot (so no "." or ".." and no hidden files), no separators.
const PICTURE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The PNG at `rest` (the path below the pictures' address, as sent) inside `root`, or undefined. */
async function readPicture(root: string, rest: string): Promise<Buffer | undefined> {
  const segments = rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return '';
    }
  });
  if (!segments.every((s) => PICTURE_SEGMENT.test(s)) || !segments[segments.length - 1].endsWith('.png')) {
    return undefined;
  }
  try {
    // Symbolic links must not lead out of the folder either.
    const realRoot = await fs.realpath(root);
    const real = await fs.realpath(path.join(realRoot, ...segments));
    if (real.startsWith(realRoot + path.sep) && (await fs.stat(real)).isFile()) return await fs.readFile(real);
  } catch {
    // Missing or unreadable: not found, as anything else outside the folder.
  }
  return undefined;
}

/** Answers a GET or HEAD of one picture from the folder `root`. */
export async function servePicture(
  root: string,
  rest: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const data = await readPicture(root, rest);
  if (!data) return sendJson(res, notFound());
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': data.length,
    'Cache-Control': 'public, max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}
