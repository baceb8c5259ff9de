import { settings } from '../core/settings';

/** The catalogue's URLs, all under one origin. */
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
    this.imageUrl = `${origin}/velmora/upload/`;
    this.imgUrl_t = `${origin}/velmora/upload/thumbs/`;
    this.categoryImageUrl = `${origin}/velmora/upload/category/`;
    this.populerUrl = `${origin}/velmora/api.php?populer`;
    this.latestUrl = `${origin}/velmora/api.php?latest`;
    this.apiUrl = `${origin}/velmora/api.php`;
    this.renditionsUrl = `${origin}/velmora/upload/renditions/`;
  }
}

/** The featured list, a constant path of the Latest tab. */
export const featuredPath = '/velmora/api.php?top_latest';
export const viewReportPath = '/velmora/apishow.php';
export const downloadReportPath = '/velmora/apidown.php';

/** A search by words and colours, answered in the list form. */
export const searchPath = '/velmora/api.php?search=';
/** The words the search suggests. */
export const wordsPath = '/velmora/api.php?words';
