// The shapes of the catalogue's answers, as TypeBox schemas: the service's
// row types are these schemas' types, its tests and the journeys check its
// answers against them, and the app's records are typed by their keys.
// The app imports only the types from here (`import type`), so that no
// schema code reaches its bundle; its own reader keeps its rules for what
// it takes (a missing text is absent there, a wrong type fails the list).
import { type Static, Type } from 'typebox';

import { listMember } from '@wallpaper/contract/protocol';

/** A whole number written out, as every id and count is. */
const digits = (description: string) => Type.String({ pattern: '^\\d{1,20}$', description });
const text = Type.String();
/** A field that only makes the app better, which older catalogues do not send. */
const improvement = (description: string) => Type.Union([Type.String(), Type.Null()], { description });

/** One wallpaper of a wallpaper list, every field a text, in the order the service writes them. */
export const WallpaperRecord = Type.Object(
  {
    cid: digits("the category's id"),
    category_name: Type.String({ description: "the category's name, shown on the detail screen" }),
    category_image: Type.String({ description: "the file name of the category's banner" }),
    id: digits("the wallpaper's id, sent with its reports"),
    cat_id: digits("the wallpaper's category, by id"),
    image_date: Type.String({
      pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
      description: 'when it was uploaded, "2026-05-17 14:03:22" in the catalogue\'s time',
    }),
    image: Type.String({ description: "the picture's file name, after a picture prefix" }),
    showing: digits('the view count'),
    download: digits('the download count'),
    image_size: Type.String({ description: 'the file size as shown, "1.2 MB"' }),
    wxh: Type.String({ pattern: '^\\d{1,6}x\\d{1,6}$', description: 'the resolution, "1080x1920"' }),
    thumbhash: improvement("the picture's placeholder, a ThumbHash in base64; null until it is made"),
    renditions: improvement('the rule its smaller copies were made by (renditions.ts); null when it has none'),
  },
  { additionalProperties: false },
);
export type WallpaperRecord = Static<typeof WallpaperRecord>;

/** One category of the category list. */
export const CategoryRecord = Type.Object(
  {
    cid: digits("the category's id"),
    category_name: Type.String({ description: "the category's name, sent back as the category form's field" }),
    category_image: Type.String({ description: 'the file name of its banner, after the category prefix' }),
  },
  { additionalProperties: false },
);
export type CategoryRecord = Static<typeof CategoryRecord>;

/** The answer of `?latest`, `?populer`, `?top_latest`, a category's form and a search. */
export const WallpaperList = Type.Object({ [listMember]: Type.Array(WallpaperRecord) }, { additionalProperties: false });
export type WallpaperList = Static<typeof WallpaperList>;

/** The answer of the bare list address. */
export const CategoryList = Type.Object({ [listMember]: Type.Array(CategoryRecord) }, { additionalProperties: false });
export type CategoryList = Static<typeof CategoryList>;

/** The answer of `?words`: the words the search suggests, those most wallpapers carry first. */
export const SuggestedWords = Type.Object({ words: Type.Array(text) }, { additionalProperties: false });
export type SuggestedWords = Static<typeof SuggestedWords>;

/** A refusal (a 400, 401, 404, 503 and the like): what was wrong, in a sentence. */
export const Refusal = Type.Object({ error: text });
export type Refusal = Static<typeof Refusal>;
