/*
 * Holds the curating commands as a table keyed by command word, each entry joining its help text
 * and accepted words and options to the function that does the work. A run function takes its
 * ready-parsed words and values from the context, checks them, hands the change to the catalogue
 * store or a picture function, then prints the outcome. Input a command refuses is thrown as a
 * CurateError, mostly before anything is changed. The commands share no state of their own:
 * whatever lasts is in the two stores passed in.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ParseArgsConfig } from 'node:util';

import { type CatalogueConfig, userPath } from '../core/config.js';
import { findMissingColours } from '../pictures/colours.js';
import { copyPictures } from '../pictures/copy_pictures.js';
import { parseIds, removeWallpapers, setCategoryPicture } from '../pictures/curate.js';
import { FolderPictureStore } from '../pictures/folder_store.js';
import { importFolder } from '../pictures/import.js';
import { checkPictures, unnamedRemovableAfterMs } from '../pictures/picture_check.js';
import type { PictureStore } from '../pictures/picture_store.js';
import { makeMissingRenditions } from '../pictures/renditions.js';
import { sizeText } from '../pictures/row_texts.js';
import type { CatalogueStore } from '../store/catalogue_store.js';
import { type CuratedWallpaper, CurateError } from '../store/rows.js';
import { categoryName, printable, quoted } from '../store/rules.js';
import { checkTitle } from '../store/search.js';

/** What a command is given: the catalogue, its pictures, the settings and its own words. */
export interface CommandContext {
  catalogue: CatalogueStore;
  pictures: PictureStore;
  /**
   * Among the commands here only copy-to-bucket reads the settings; the others work through the
   * two stores.
   */
  config: CatalogueConfig;
  /**
   * The words after the command. The run functions pick them by place without checking how many
   * there are, so the count must already lie within the command's `words`.
   */
  positionals: string[];
  /**
   * Option values under their long names. An option that was not given and has no default is
   * undefined.
   */
  values: Record<string, string | boolean | undefined>;
  /**
   * Takes one line at a time. Long jobs such as import are handed it too, so that they can report
   * while they work.
   */
  print: (line: string) => void;
}

export interface Command {
  usage: string;
  summary: string;
  /** A longer explanation for --help. */
  help?: string;
  /**
   * In the form that node:util's parseArgs takes. Each key here is the name under which run finds
   * the option in `values`.
   */
  options?: ParseArgsConfig['options'];
  /** How many words it takes: [at least, at most]. */
  words: [number, number];
  /**
   * Resolves once the work is done and reported. A failure is a rejection, except in `renditions`,
   * which sets the exit code instead.
   */
  run(context: CommandContext): Promise<void>;
}

/** Lines of a table, each column as wide as its widest cell; a control character in a cell is shown as its code. */
function table(header: string[], cells: string[][]): string[] {
  // Escaping comes before measuring, because a control character shown as its code takes more room
  // than the character itself.
  const rows = cells.map((row) => row.map(printable));
  // The header counts too, so a table without rows still gets its widths. With ids 7 and 1234
  // under `id`, the column is four wide. Every row needs a cell for each header.
  const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((row) => row[column].length)));
  // Columns stand two spaces apart; trimEnd drops the padding that the last cells would otherwise
  // leave at the end of a line.
  return [header, ...rows].map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
}

/**
 * Header and cells are matched by position alone, so a new column goes into both lists at the same
 * place. Rows keep the order they are given in.
 */
const wallpaperTable = (rows: CuratedWallpaper[]) =>
  table(
    ['id', 'category', 'uploaded', 'views', 'downloads', 'featured', 'name', 'title', 'tags', 'file'],
    rows.map((row) => [
      String(row.id),
      row.category,
      row.imageDate,
      String(row.showing),
      String(row.download),
      row.featured ? 'yes' : '',
      // The name it came with; the sample collection and wallpapers imported before names were kept have none.
      row.sourceName ?? '',
      row.title,
      row.tags.join(', '),
      // Where it is kept: the name of its files in the picture store.
      row.image,
    ]),
  );

/**
 * Only adds an s: 1 gives `1 picture`, 0 gives `0 pictures`. A word such as category, whose plural
 * is formed otherwise, is therefore spelled out where it is used.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** `feature` and `unfeature`: the one flag, set or cleared. */
function featuring(featured: boolean): Command {
  // Runs while the command table is being built, so each of the two commands has its own wording
  // and flag fixed from then on.
  const name = featured ? 'feature' : 'unfeature';
  return {
    usage: `${name} ID...`,
    summary: featured ? 'shows these wallpapers in the featured carousel' : 'takes these wallpapers out of the featured carousel',
    help: 'While no wallpaper is featured, the carousel shows the newest eight.',
    words: [1, Infinity],
    async run({ catalogue, positionals, print }) {
      await catalogue.setFeatured(parseIds(positionals), featured);
      print(`${featured ? 'Featured' : 'Unfeatured'} ${plural(positionals.length, 'wallpaper')}.`);
    },
  };
}

/**
 * The curating commands of `npm run catalogue -- COMMAND`. Each change is one
 * transaction, and a running service lists its result at its next request.
 */
export const curatingCommands: Record<string, Command> = {
  list: {
    usage: 'list [--category NAME]',
    summary:
      'the wallpapers, newest first: id, category, upload date, counts, featured, the name it was imported under, title, tags, its stored file',
    options: { category: { type: 'string', short: 'c' } },
    words: [0, 0],
    async run({ catalogue, values, print }) {
      // Without --category this passes undefined, which asks for the whole catalogue rather than
      // one category.
      const rows = await catalogue.curated(values.category as string | undefined);
      // An empty result gets a sentence, since the table would otherwise be a lone header.
      if (rows.length === 0) print('No wallpapers.');
      else for (const line of wallpaperTable(rows)) print(line);
    },
  },
  feature: featuring(true),
  unfeature: featuring(false),
  move: {
    usage: 'move ID... CATEGORY',
    summary: 'moves wallpapers into another category (one that exists)',
    words: [2, Infinity],
    async run({ catalogue, positionals, print }) {
      // The category is the last word because any number of ids may precede it: `move 4 9 Nature`
      // moves 4 and 9 to Nature. The minimum of two words guarantees at least one id.
      const category = positionals[positionals.length - 1];
      const ids = parseIds(positionals.slice(0, -1));
      await catalogue.move(ids, category);
      print(`Moved ${plural(ids.length, 'wallpaper')} to ${printable(category)}.`);
    },
  },
  remove: {
    usage: 'remove ID...',
    summary: 'takes wallpapers out of the catalogue and deletes their picture files',
    words: [1, Infinity],
    async run({ catalogue, pictures, positionals, print }) {
      // Goes through removeWallpapers with both stores, not the catalogue alone, because the
      // picture files have to go along with the records.
      await removeWallpapers(catalogue, pictures, parseIds(positionals));
      print(`Removed ${plural(positionals.length, 'wallpaper')}.`);
    },
  },
  'rename-category': {
    usage: 'rename-category OLD NEW',
    summary: 'renames a category; its wallpapers stay in it',
    words: [2, 2],
    async run({ catalogue, positionals: [from, to], print }) {
      // Only the new name passes through categoryName; the old one is looked up as typed. The
      // message below prints the same categoryName result that the store was given.
      await catalogue.renameCategory(from, categoryName(to));
      print(`Renamed ${printable(from)} to ${printable(categoryName(to))}.`);
    },
  },
  'category-picture': {
    usage: 'category-picture NAME FILE',
    summary: 'gives a category a banner cut from a picture file',
    words: [2, 2],
    async run({ catalogue, pictures, positionals: [name, file], print }) {
      let bytes: Buffer;
      try {
        // The file is read whole before the catalogue or the pictures are touched, so an
        // unreadable path changes nothing.
        bytes = readFileSync(userPath(file));
      } catch (error) {
        // Gives the system's short code, such as ENOENT for a file that does not exist, or the
        // full message where the error has no code.
        throw new CurateError(`Cannot read ${userPath(file)} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
      }
      await setCategoryPicture(catalogue, pictures, name, bytes);
      print(`${printable(name)} has a new banner.`);
    },
  },
  stats: {
    usage: 'stats [--top N]',
    summary: 'totals, and the top wallpapers by views and by downloads',
    options: { top: { type: 'string', default: '5' } },
    words: [0, 0],
    async run({ catalogue, values, print }) {
      // The option arrives as text. `abc` becomes NaN, `2.5` is no integer and an empty value
      // becomes 0, so the check below refuses all three.
      const top = Number(values.top);
      if (!Number.isInteger(top) || top < 1 || top > 1000) throw new CurateError('--top takes a whole number from 1 to 1000');
      const stats = await catalogue.stats(top);
      print(
        `${plural(stats.wallpapers, 'wallpaper')} in ${stats.categories} ${stats.categories === 1 ? 'category' : 'categories'}, ${stats.featured} featured; ${stats.views} views, ${stats.downloads} downloads in all.`,
      );
      // `as const` keeps each pair a tuple, so that title is typed as text and rows as wallpapers;
      // a plain array would mix the two types.
      for (const [title, rows] of [
        ['By views', stats.topByViews],
        ['By downloads', stats.topByDownloads],
      ] as const) {
        print('');
        print(`${title}:`);
        for (const line of wallpaperTable(rows)) print(`  ${line}`);
      }
    },
  },
  title: {
    usage: 'title ID TEXT...',
    summary: "gives a wallpaper a title, which the search finds it by ('' takes it away)",
    words: [2, Infinity],
    async run({ catalogue, positionals: [id, ...words], print }) {
      // The words are joined by single spaces, so a title needs no quotes: `title 12 Misty lake`
      // gives `Misty lake`. An explicit '' still counts as a word and so meets the minimum of two.
      const title = words.join(' ');
      await catalogue.describe(parseIds([id]), { title });
      // A title of nothing but spaces is reported as taken away, like an empty one. Otherwise the
      // title is shown in the form checkTitle returns, not as typed.
      print(title.trim() === '' ? `Wallpaper ${id} has no title now.` : `Wallpaper ${id} is titled ${quoted(checkTitle(title))}.`);
    },
  },
  tag: {
    usage: 'tag ID... [--add TAG]... [--remove TAG]...',
    summary: 'gives wallpapers tags, or takes tags away: words the search finds them by',
    help: 'A tag may be several words ("night sky"); the same tag in another case or without its accents is the same tag.',
    options: { add: { type: 'string', short: 'a', multiple: true }, remove: { type: 'string', short: 'r', multiple: true } },
    words: [1, Infinity],
    async run({ catalogue, positionals, values, print }) {
      // An option marked `multiple` arrives as an array, or undefined when never given. The
      // context's type knows only single values, hence the cast.
      const add = (values.add ?? []) as string[];
      const remove = (values.remove ?? []) as string[];
      if (add.length === 0 && remove.length === 0) throw new CurateError('Name a tag to add (--add TAG) or to take away (--remove TAG)');
      const ids = parseIds(positionals);
      // Additions and removals go in one call, so that they are made together for all the ids.
      await catalogue.describe(ids, { addTags: add, removeTags: remove });
      // Read back after the change, so the lines show every tag a wallpaper now has, earlier ones
      // included, and not just those typed. This lists the whole catalogue, however few ids were
      // named.
      const rows = new Map((await catalogue.curated()).map((row) => [row.id, row]));
      // `||` rather than `??`, because a wallpaper without tags joins to an empty string, which
      // must also read as `no tags`.
      for (const id of ids) print(`Wallpaper ${id}: ${rows.get(id)?.tags.map(quoted).join(', ') || 'no tags'}`);
    },
  },
  colours: {
    usage: 'colours',
    summary: 'works out the colours of every wallpaper that has none yet, from its thumbnail',
    help: 'New pictures get theirs as they are imported. Stopped at any moment, a rerun goes on from where it stopped.',
    words: [0, 0],
    async run({ catalogue, pictures, print }) {
      const { found, failed } = await findMissingColours(catalogue, pictures, print);
      // When there was nothing to work out, no total is printed here.
      if (found + failed > 0)
        print(`Found the colours of ${plural(found, 'wallpaper')}${failed > 0 ? `; ${failed} left without (above)` : ''}.`);
    },
  },
  renditions: {
    usage: 'renditions',
    summary: 'makes the smaller copies and the placeholder of every wallpaper that has none yet',
    help: [
      "The app shows each screen the copy that fits it and, until it comes, a placeholder in the picture's colours; a",
      'catalogue from before copies were made lists its wallpapers without them, and the app shows their originals',
      'meanwhile. New pictures get theirs as they are imported. Stopped at any moment, a rerun goes on from where it stopped.',
    ].join('\n'),
    words: [0, 0],
    async run({ catalogue, pictures, print }) {
      // Awaited first, because the copies made next need the picture store ready to take them.
      await pictures.prepare();
      const { made, failed } = await makeMissingRenditions(catalogue, pictures, print);
      if (made + failed > 0)
        print(`Made the copies of ${plural(made, 'wallpaper')}${failed > 0 ? `; ${failed} left as they were (above)` : ''}.`);
      // Setting the exit code instead of throwing keeps the copies made and the summary above,
      // while a calling script can still tell that some failed.
      if (failed > 0) process.exitCode = 1;
    },
  },
  backup: {
    usage: 'backup FILE',
    summary: 'writes a consistent copy of the catalogue to a new file, also while the service runs',
    help: [
      'The copy holds the catalogue as it was at one moment, every change the service acknowledged by then included',
      '(a copy of catalogue.db alone can miss those still in catalogue.db-wal). To restore it, stop the service,',
      'move catalogue.db, catalogue.db-wal and catalogue.db-shm out of the data folder, and put the copy there as',
      'catalogue.db. The pictures are files of their own (back up the pictures folder, or the bucket, beside it).',
      'A catalogue kept in PostgreSQL is backed up with pg_dump.',
    ].join('\n'),
    words: [1, 1],
    async run({ catalogue, positionals: [file], print }) {
      // Resolved once, so the path written to and the path reported are the same.
      const target = userPath(file);
      // The counts come from the backup call itself; a separate query could differ if a running
      // service changed the catalogue in between.
      const { wallpapers, categories, bytes } = await catalogue.backup(target);
      print(
        `Backed up the catalogue in ${catalogue.where} to ${target}: ${wallpapers.toLocaleString('en-US')} ${wallpapers === 1 ? 'wallpaper' : 'wallpapers'} in ${categories} ${categories === 1 ? 'category' : 'categories'} (${sizeText(bytes)}).`,
      );
    },
  },
  import: {
    usage: 'import DIR [--later-renditions]',
    summary: 'imports pictures: one subfolder of DIR per category',
    help: [
      'A picture already in the catalogue is skipped, so a rerun after an interruption finishes the rest.',
      "Each picture's smaller copies and placeholder are made as it is imported; with --later-renditions they are left",
      'for the `renditions` command (a large import done sooner; the app shows those pictures in full meanwhile).',
    ].join('\n'),
    options: { 'later-renditions': { type: 'boolean' } },
    words: [1, 1],
    async run({ catalogue, pictures, positionals: [dir], values, print }) {
      const source = userPath(dir);
      // A path that does not exist gives undefined here instead of an exception, so it can have
      // its own message. A link to a folder is followed and counts as a folder.
      const kind = statSync(source, { throwIfNoEntry: false });
      if (kind === undefined)
        throw new CurateError(`There is no folder ${source}: name the folder that holds one subfolder of pictures per category.`);
      if (!kind.isDirectory())
        throw new CurateError(`${source} is a file, not a folder: name the folder that holds one subfolder of pictures per category.`);
      print(`Importing ${source} into the catalogue in ${catalogue.where}, the pictures into ${pictures.description}`);
      // The flag is turned round: when it is absent, `!undefined` is true and the copies are made
      // during the import; with --later-renditions it is false.
      const { imported, skipped } = await importFolder(catalogue, pictures, source, print, { renditions: !values['later-renditions'] });
      print(`Imported ${plural(imported, 'picture')}, skipped ${skipped}`);
    },
  },
  check: {
    usage: 'check [--remove]',
    summary: 'compares the pictures with the records: those no record names, and records whose pictures are missing',
    help: `With --remove, the pictures no record names are removed (what a killed import or an interrupted removal left), except those written in the last ${unnamedRemovableAfterMs / 60_000} minutes, which an import may still be listing. A record whose picture is missing makes the command fail.`,
    options: { remove: { type: 'boolean' } },
    words: [0, 0],
    async run({ catalogue, pictures, values, print }) {
      // Compared with true because the value may be undefined, so pictures are removed only when
      // the flag was given.
      const result = await checkPictures(catalogue, pictures, { remove: values.remove === true });
      // The unnamed list still includes the pictures just removed; this set of keys tells them
      // apart in the loop.
      const removed = new Set(result.removed);
      for (const info of result.unnamed) {
        const what = `${info.key} (${info.size} bytes, written ${info.lastModified.toISOString()})`;
        // The order of the cases matters: with --remove, an unnamed picture that is not in the
        // removed set was kept for being recent. Without the flag, pictures are only reported.
        if (removed.has(info.key)) print(`Removed ${what}: no record names it`);
        else if (values.remove === true)
          print(`Left ${what}: written in the last ${unnamedRemovableAfterMs / 60_000} minutes, an import may still be listing it`);
        else print(`Not named by any record: ${what}`);
      }
      for (const { key, of } of result.missing) print(`Missing: ${key}, named by ${of}`);
      // With 5 unnamed pictures of which 2 were removed, 3 are left. With 40 named ones beside
      // them the summary says 45 checked, 40 named by records, 3 named by none (2 removed).
      const unnamedLeft = result.unnamed.length - result.removed.length;
      print(
        `Checked ${plural(result.named + result.unnamed.length, 'picture')} in ${pictures.description}: ${result.named} named by records, ${unnamedLeft} named by none${result.removed.length > 0 ? ` (${result.removed.length} removed)` : ''}, ${result.missing.length} missing.${unnamedLeft > 0 && values.remove !== true ? ' `check --remove` removes those no record names.' : ''}`,
      );
      // Thrown last, so the full report is printed before the command fails. Removals made by
      // --remove stand all the same.
      if (result.missing.length > 0)
        throw new CurateError(
          `${plural(result.missing.length, 'picture')} that records name ${result.missing.length === 1 ? 'is' : 'are'} missing from ${pictures.description}`,
        );
    },
  },
  'copy-to-bucket': {
    usage: 'copy-to-bucket [DATA_DIR]',
    summary: "copies a data folder's pictures into the bucket of CATALOGUE_S3_BUCKET",
    help: "Copies pictures/full, pictures/thumbs and pictures/category of DATA_DIR (the data folder when not given) into the bucket, checking each picture's bytes. A picture already in the bucket with the same bytes is left as it is, so a copy that stopped is finished by running it again.",
    words: [0, 1],
    async run({ config, pictures, positionals: [dir], print }) {
      // The context's picture store is the destination here, so a bucket must be set before
      // anything is copied.
      if (config.pictureBucket === undefined)
        throw new CurateError(
          'Set CATALOGUE_S3_BUCKET (with AWS_ENDPOINT_URL_S3, AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY and AWS_REGION as needed) to the bucket to copy into.',
        );
      // Without a word, the configured data folder is the source; a folder that is given goes
      // through userPath like other typed paths.
      const dataDir = dir === undefined ? config.dataDir : userPath(dir);
      if (!existsSync(join(dataDir, 'pictures')))
        throw new CurateError(`There is no folder ${join(dataDir, 'pictures')}: name the data folder whose pictures to copy.`);
      const source = new FolderPictureStore(dataDir);
      // Declared outside the try so that the catch can say how far the copy came; it stays at
      // zeros if the copy fails before its first report.
      let last = { done: 0, total: 0, copied: 0, alreadyThere: 0 };
      const said = (state: typeof last) =>
        `${state.done.toLocaleString('en-US')} of ${plural(state.total, 'picture')} (${state.copied} copied, ${state.alreadyThere} already in the bucket)`;
      try {
        const done = await copyPictures(source, pictures, (state) => {
          last = state;
          // Prints at each full hundred but not at the end, which the closing line covers: 300
          // pictures give lines at 100 and 200.
          if (state.done % 100 === 0 && state.done < state.total) print(`Copied ${said(state)}…`);
        });
        print(
          `Copied ${said(done)} from ${source.description} into ${pictures.description}. The service with CATALOGUE_S3_BUCKET set reads them there; the folder is no longer read.`,
        );
      } catch (error) {
        // Wraps the cause together with the last known progress. Running it again is sound advice
        // because pictures already in the bucket with the same bytes are left as they are.
        throw new CurateError(
          `${error instanceof Error ? error.message : String(error)}. Stopped after ${said(last)}; run the same command again to finish.`,
        );
      }
    },
  },
};
