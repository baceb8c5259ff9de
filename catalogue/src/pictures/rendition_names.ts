import {
  namesRenditions,
  renditionBoxes,
  renditionFormats,
  renditionName,
  renditionRule,
  renditionsOf,
} from '@wallpaper/contract/renditions';

/**
 * The names of a wallpaper's smaller copies ("renditions"), by the rules
 * the app and the service share (`@wallpaper/contract/renditions`: the
 * boxes, when a copy is made, what it is called): which files a record
 * names, and which any rule could have made, for what goes when a
 * wallpaper does.
 */
/** The names of every copy a wallpaper's record names: none when it names no rule this code knows. */
export function renditionNames(row: { image: string; wxh: string; renditions: string | null }): string[] {
  if (row.renditions !== renditionRule || !namesRenditions(row.image)) return [];
  const size = /^(\d{1,6})x(\d{1,6})$/.exec(row.wxh);
  if (size === null) return [];
  return renditionsOf(Number(size[1]), Number(size[2])).flatMap(({ box }) =>
    renditionFormats.map((format) => renditionName(row.image, box, format)),
  );
}

/** Every name a copy of this picture may have, made by any rule: what goes when its wallpaper does. */
export function everyRenditionName(image: string): string[] {
  if (!namesRenditions(image)) return [];
  return renditionBoxes.flatMap(({ box }) => renditionFormats.map((format) => renditionName(image, box, format)));
}
