/**
 * The app's texts in English, its source language, exactly as the app has
 * always shown them: the spaces around the headings and in the apply
 * targets are part of their layout, and the spellings are the app's own.
 *
 * A key ending in `_one`, `_other` (and in other languages `_zero`, `_two`,
 * `_few`, `_many`) is one form of a count's text, chosen by the language's
 * plural rules; `{{name}}` is a value put in.
 */
const en = {
  tabs: {
    latest: 'Latest',
    category: 'Category',
  },
  latest: {
    popularHeading: '   Populer Wallpapers',
    viewAll: 'View All   ',
    latestHeading: 'Latest Wallpapers',
  },
  listPage: {
    popular: 'Populer Wallpapers',
    /** A category's list: the name is the catalogue's, as it gives it. */
    category: '{{name}} Wallpapers',
    favourites: 'Favourites',
    back: 'Back',
  },
  loading: {
    label: 'Loading',
    wallpapersFailed: "Couldn't load wallpapers",
    categoriesFailed: "Couldn't load categories",
    pageFailed: "Couldn't load this page",
    retry: 'Retry',
    refreshFailed: "Couldn't refresh the list",
    offline: "You're not connected to a network",
  },
  renderError: {
    message: 'Something went wrong on this page.',
    tryAgain: 'Try again',
  },
  favourites: {
    title: 'Favourites',
    /** The banner's name for a screen reader: its title and how many there are. */
    banner_one: 'Favourites, {{shown}}',
    banner_other: 'Favourites, {{shown}}',
    readFailed: "Couldn't read your favourites from the device's storage",
    readFailedBanner: "Couldn't read your favourites. Tap to try again.",
    none: 'No favourites yet: tap the heart on a wallpaper to keep it here.',
    added: 'Added to favourites',
    removed: 'Removed from favourites',
    refused: "Couldn't change your favourites: the device's storage refused",
  },
  /** A list with nothing in it, and the way back. */
  empty: {
    category: 'No wallpapers in this category yet.',
    popular: 'No wallpapers here yet.',
    backToCategories: 'Back to the categories',
    backToWallpapers: 'Back to the wallpapers',
  },
  privacy: {
    choices: 'Privacy choices',
  },
  /** What a screen reader says of pictures and counts. `shown` is the count as the screen shows it. */
  labels: {
    views_one: '{{shown}} view',
    views_other: '{{shown}} views',
    downloads_one: '{{shown}} download',
    downloads_other: '{{shown}} downloads',
    categoryPicture: '{{name}} wallpaper',
    picture: 'Wallpaper',
    /** Parts of one name, read in a row. */
    separator: ', ',
    detailCard: 'About this wallpaper',
    cardHandle: 'Details',
  },
  detail: {
    size: 'Size',
    resolution: 'Resolution',
    category: 'Category',
    date: 'Date',
    back: 'Back',
    /** The wallpaper before and after this one in the list it was opened from. */
    previous: 'Previous wallpaper',
    next: 'Next wallpaper',
    share: 'Share',
    addFavourite: 'Add to favourites',
    removeFavourite: 'Remove from favourites',
    setAsWallpaper: 'Set as wallpaper',
    saveToGallery: 'Save to gallery',
    home: '  Home\nScreen',
    lock: '  Lock\nScreen',
    both: '  Both\nScreen',
    /** The control of a picture far from the screen's shape: all of it, or the screen filled. */
    fit: 'Show the whole picture',
    fill: 'Fill the screen with the picture',
    /** `number` is the percentage's digits, `percent` the same written as a percentage. */
    progress: 'Loading : {{number}}  %',
  },
  /** Where the app cannot set the wallpaper itself. */
  setElsewhere: {
    photos: 'iPhone and iPad set wallpapers from the Photos app: save this one, then open it in Photos and choose Use as Wallpaper.',
    saveToPhotos: 'Save to Photos',
    browser: "A browser can't set your wallpaper: save the picture, then set it from your device.",
    savePicture: 'Save picture',
  },
  /** The message bars after an action. */
  messages: {
    applied: 'Succesfully',
    applyFailed: 'Unsuccesfully',
    /** Both, where the phone set the home screen and refused the lock screen. */
    appliedHomeOnly: 'Home screen set; the lock screen could not be changed',
    saved: 'Succesfully',
    saveFailed: 'Unsuccessful',
    shareFailed: "Couldn't share this wallpaper",
    linkCopied: 'Link copied',
  },
  /** The upload date's relative days; weekdays and months are the language's own, from the system. */
  dates: {
    today: 'Today',
    yesterday: 'Yesterday',
  },
  /** A wallpaper's address that names none in the catalogue. */
  /** In a browser, once a new build of the app is in. */
  newVersion: {
    ready: 'A new version of the app is ready.',
    reload: 'Reload',
    later: 'Later',
  },
  /** The search: by words and by colour. */
  search: {
    open: 'Search wallpapers',
    title: 'Search',
    field: 'Words to search for',
    placeholder: 'Search by word',
    clear: 'Clear the words',
    colours: 'Colours',
    suggestions: 'Suggestions',
    start: 'Type a word, or choose a colour.',
    none: 'No wallpapers match.',
    tryAnother: 'Try another word, or a colour:',
    failed: "Couldn't search",
    /** Under a search that found more than it shows. */
    many: 'The best 1,000 are shown: add a word or a colour to see others.',
    /** A colour chip's name for a screen reader while it is chosen. */
    chosen: '{{name}}, chosen',
  },
  /** The catalogue's colours, as its chips name them. */
  colours: {
    red: 'Red',
    orange: 'Orange',
    yellow: 'Yellow',
    green: 'Green',
    teal: 'Teal',
    blue: 'Blue',
    purple: 'Purple',
    pink: 'Pink',
    brown: 'Brown',
    black: 'Black',
    white: 'White',
    grey: 'Grey',
  },
  address: {
    gone: 'This wallpaper is no longer in the catalogue.',
    notAWallpaper: 'This is not the address of a wallpaper.',
    back: 'Back to the wallpapers',
  },
};

export default en;
