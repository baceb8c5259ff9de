import { StoreOpenError } from './rows.js';

/**
 * One numbered step of a store's schema. The steps run in order, each once
 * per database, and the database keeps the number of the last one it has
 * taken. A step that has shipped is never changed: a new need is a new step
 * with the next number.
 */
export interface Migration<Database> {
  readonly version: number;
  /** What the step brings, for the line that reports an upgrade. */
  readonly does: string;
  up(database: Database): void | Promise<void>;
}

/** The number of the last step: the schema this code reads and writes. */
export const latestVersion = (steps: readonly Migration<unknown>[]) => steps[steps.length - 1].version;

/**
 * The steps a database at `current` still needs, in order. A database that
 * has taken a step this code does not know was upgraded by a newer
 * catalogue: this one refuses it rather than write rows the newer one
 * would misread.
 */
export function stepsAfter<Database>(current: number, steps: readonly Migration<Database>[], where: string): Migration<Database>[] {
  const latest = latestVersion(steps);
  if (current > latest) {
    throw new StoreOpenError(
      `${where} has schema version ${current}, but this catalogue knows versions up to ${latest}: a newer version of the catalogue upgraded it. Run that version (or a later one), or restore a backup made before the upgrade. Nothing was changed.`,
    );
  }
  return steps.filter((step) => step.version > current);
}

/** The line that reports an upgrade of a catalogue that was already there. */
export function upgradeLine(where: string, from: number, steps: readonly Migration<unknown>[]): string {
  return `Upgraded the catalogue in ${where} from schema version ${from} to ${latestVersion(steps)}: ${steps
    .filter((step) => step.version > from)
    .map((step) => step.does)
    .join('; ')}.`;
}
