import { downloadReportPath, reportFields, viewReportPath } from '@wallpaper/contract/protocol';

import { type CatalogueClient, printResponse } from '../catalogue/client';
import type { DebugConsole } from '../core/debug_console';
import type { KorvaneWallpaper } from '../model/wallpaper_model';

export interface ReportDeps {
  readonly client: CatalogueClient;
  readonly debug: DebugConsole;
  readonly origin: string;
}

/**
 * The count after this one, in plain decimal: "41" gives "42", "007" gives
 * "8". Counts of any length add exactly. Null when the text is absent or not
 * a whole number.
 */
export function nextCount(count: string | null): string | null {
  if (count === null || !/^[+-]?\d+$/.test(count.trim())) return null;
  return (BigInt(count.trim()) + 1n).toString();
}

async function report(deps: ReportDeps, path: string, id: string | null, countField: string, count: string | null): Promise<void> {
  // Read the record before the first wait: the report must not depend on anything later.
  const next = nextCount(count);
  if (next === null || id === null) return;
  try {
    const response = await deps.client.postForm(deps.origin + path, [
      [reportFields.id, id],
      [countField, next],
    ]);
    printResponse(deps.debug, response);
  } catch {
    // A lost report is lost: nothing is retried, and the user is not told.
  }
}

/** Reports one view of the record to the catalogue. Never rejects. */
export function showingGuncelle(record: KorvaneWallpaper, deps: ReportDeps): Promise<void> {
  return report(deps, viewReportPath, record.id, reportFields.view, record.showing);
}

/** Reports one download (a completed gallery save) of the record. Never rejects. */
export function downloadGuncelle(record: KorvaneWallpaper, deps: ReportDeps): Promise<void> {
  return report(deps, downloadReportPath, record.id, reportFields.download, record.download);
}
