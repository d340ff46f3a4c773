/*
 * Finds the monorepo root by climbing parent folders, and builds paths to commands installed
 * there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The monorepo root: the nearest folder upwards whose package.json declares workspaces. */
export function repoRoot(from = process.cwd()): string {
  let dir = resolve(from);
  for (;;) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest)) {
      const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { workspaces?: unknown };
      // A manifest without workspaces, such as a member package's, does not end the climb.
      if (pkg.workspaces) return dir;
    }
    const parent = dirname(dir);
    // At the filesystem root dirname returns its argument, so without this check the loop would
    // never end.
    if (parent === dir) throw new Error(`No workspace root above ${from}`);
    dir = parent;
  }
}

/**
 * Only joins the path; whether the command exists is not checked.
 */
export function bin(root: string, name: string): string {
  return join(root, 'node_modules', '.bin', name);
}
