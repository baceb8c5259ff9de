import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The address of a module beside the caller, for a `Worker`: `./name.js`
 * when the caller runs compiled from `dist/`, `./name.ts` when it runs from
 * `src/` under tsx (tests, development). The compiler rewrites the
 * extensions of imports, never those of a `new URL(...)`.
 */
export function siblingModule(name: string, callerUrl: string): URL {
  return new URL(`./${name}${extname(fileURLToPath(callerUrl))}`, callerUrl);
}
