import { apiPath, listPath, picturePrefixes, searchFields, wordsWord } from '@wallpaper/contract/protocol';

import { settings } from '../core/settings';

/** The catalogue's URLs, all under one origin, from the addresses the app and the catalogue share. */
export class BaseUrl {
  readonly imageUrl: string;
  readonly imgUrl_t: string;
  readonly categoryImageUrl: string;
  readonly populerUrl: string;
  readonly latestUrl: string;
  readonly apiUrl: string;
  /** The prefix of the smaller copies of full pictures made for each screen (`renditions.ts`). */
  readonly renditionsUrl: string;

  constructor(readonly origin: string = settings().catalogueOrigin) {
    this.imageUrl = origin + picturePrefixes.full;
    this.imgUrl_t = origin + picturePrefixes.thumbs;
    this.categoryImageUrl = origin + picturePrefixes.category;
    this.populerUrl = origin + listPath('populer');
    this.latestUrl = origin + listPath('latest');
    this.apiUrl = origin + apiPath;
    this.renditionsUrl = origin + picturePrefixes.renditions;
  }
}

/** The featured list, a constant path of the Latest tab. */
export const featuredPath = listPath('top_latest');

/** A search by words and colours, answered in the list form. */
export const searchPath = `${apiPath}?${searchFields.words}=`;
/** The words the search suggests. */
export const wordsPath = `${apiPath}?${wordsWord}`;
