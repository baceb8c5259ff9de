// The catalogue's addresses, query words, form fields and the name its lists
// go under: what the app asks for and the service answers, written once.
// Plain values, nothing else imported, so that the app's bundle takes from
// here only these few bytes.
//
// Every address starts with /velmora/: the installed apps ask there, and
// catalogues already hosted under that folder answer there, so the service
// answers under it and a proxy in front of it keeps it too.

/** The list queries: GET with a bare query word (none for the categories), or a form POST of one category. */
export const apiPath = '/velmora/api.php';
/** A view report: a form POST of `reportFields.id` and `reportFields.showing`. */
export const viewReportPath = '/velmora/apishow.php';
/** A download report: a form POST of `reportFields.id` and `reportFields.download`. */
export const downloadReportPath = '/velmora/apidown.php';

/**
 * The pictures, each kind under an address prefix of its own, the file name
 * after it as the record gives it: full size, thumbnails, category
 * banners, and the smaller copies of full pictures made for each screen
 * (`renditions.ts`).
 */
export const picturePrefixes = {
  full: '/velmora/upload/',
  thumbs: '/velmora/upload/thumbs/',
  category: '/velmora/upload/category/',
  renditions: '/velmora/upload/renditions/',
} as const;
export type PictureKind = keyof typeof picturePrefixes;

/** The member every list answer holds its records in: `{"KorvaneWallpaper": [...]}`. */
export const listMember = 'KorvaneWallpaper';

/** The bare query words of the wallpaper lists: the newest, the most viewed, the featured carousel. */
export const listWords = ['latest', 'populer', 'top_latest'] as const;
export type ListWord = (typeof listWords)[number];

/** A wallpaper list's address, `/velmora/api.php?latest` and the like. */
export const listPath = (word: ListWord) => `${apiPath}?${word}`;

/** The bare query word whose answer is the words the search suggests: `{"words": [...]}`. */
export const wordsWord = 'words';

/**
 * A search's query fields, either or both: `?search=WORDS&colour=NAME`,
 * the colour repeated for each one asked for. It is answered in the form of
 * a wallpaper list, with no list word beside it.
 */
export const searchFields = { words: 'search', colour: 'colour' } as const;

/** The colours a search can ask for, in the order the app's chips show them. */
export const searchColours = [
  'red',
  'orange',
  'yellow',
  'green',
  'teal',
  'blue',
  'purple',
  'pink',
  'brown',
  'black',
  'white',
  'grey',
] as const;
export type SearchColour = (typeof searchColours)[number];

/** The one field of a category's form: the category's name as the category list gave it. */
export const categoryField = 'custom_category';

/** The fields of the reports: the wallpaper's id, and the count the app expects next (the service adds one, whatever is sent). */
export const reportFields = { id: 'id', view: 'showing', download: 'download' } as const;
