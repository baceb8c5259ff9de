/*
 * Gives i18next its Hindi texts: when a preferred locale such as hi-IN leads chooseLanguage to
 * 'hi', i18n.ts imports this module, takes its default export and registers it under the
 * translation namespace. Once registered, the bundle is reused, because setLanguage asks
 * hasResourceBundle before loading. The keys are shared with the English texts and are what a
 * lookup uses, so a change of wording touches the values alone. The line break inside detail.home,
 * detail.lock and detail.both splits the label over two lines, as in English, and has to survive a
 * rewording.
 */
import type { Translation } from './translation';

/** Hindi, as Indian phones speak it: "आप", and the everyday loanwords "वॉलपेपर", "सेव", "शेयर". */
const hi: Translation = {
  tabs: {
    latest: 'नए',
    category: 'श्रेणियाँ',
  },
  latest: {
    popularHeading: '   लोकप्रिय वॉलपेपर',
    viewAll: 'सभी देखें   ',
    latestHeading: 'नए वॉलपेपर',
  },
  listPage: {
    popular: 'लोकप्रिय वॉलपेपर',
    category: '{{name}} वॉलपेपर',
    favourites: 'पसंदीदा',
    back: 'वापस',
  },
  loading: {
    label: 'लोड हो रहा है',
    wallpapersFailed: 'वॉलपेपर लोड नहीं हो सके',
    categoriesFailed: 'श्रेणियाँ लोड नहीं हो सकीं',
    pageFailed: 'यह पेज लोड नहीं हो सका',
    retry: 'फिर से कोशिश करें',
    refreshFailed: 'सूची रीफ़्रेश नहीं हो सकी',
    offline: 'आप किसी नेटवर्क से कनेक्ट नहीं हैं',
  },
  renderError: {
    message: 'इस पेज पर कुछ गड़बड़ हो गई।',
    tryAgain: 'फिर से कोशिश करें',
  },
  favourites: {
    title: 'पसंदीदा',
    banner_one: 'पसंदीदा, {{shown}} वॉलपेपर',
    banner_other: 'पसंदीदा, {{shown}} वॉलपेपर',
    readFailed: 'डिवाइस के स्टोरेज से आपके पसंदीदा नहीं पढ़े जा सके',
    readFailedBanner: 'आपके पसंदीदा नहीं पढ़े जा सके। फिर से कोशिश करने के लिए टैप करें।',
    none: 'अभी कोई पसंदीदा नहीं है: किसी वॉलपेपर पर दिल को टैप करें, वह यहाँ रहेगा।',
    added: 'पसंदीदा में जोड़ा गया',
    removed: 'पसंदीदा से हटाया गया',
    refused: 'आपके पसंदीदा नहीं बदले जा सके: डिवाइस के स्टोरेज ने मना कर दिया',
  },
  empty: {
    category: 'इस श्रेणी में अभी कोई वॉलपेपर नहीं है।',
    popular: 'यहाँ अभी कोई वॉलपेपर नहीं है।',
    backToCategories: 'श्रेणियों पर वापस जाएँ',
    backToWallpapers: 'वॉलपेपर पर वापस जाएँ',
  },
  privacy: {
    choices: 'निजता के विकल्प',
  },
  labels: {
    views_one: '{{shown}} बार देखा गया',
    views_other: '{{shown}} बार देखा गया',
    downloads_one: '{{shown}} डाउनलोड',
    downloads_other: '{{shown}} डाउनलोड',
    categoryPicture: '{{name}} वॉलपेपर',
    picture: 'वॉलपेपर',
    separator: ', ',
    detailCard: 'इस वॉलपेपर के बारे में',
    cardHandle: 'विवरण',
  },
  detail: {
    size: 'आकार',
    resolution: 'रेज़ॉल्यूशन',
    category: 'श्रेणी',
    date: 'तारीख',
    back: 'वापस',
    share: 'शेयर करें',
    addFavourite: 'पसंदीदा में जोड़ें',
    removeFavourite: 'पसंदीदा से हटाएँ',
    setAsWallpaper: 'वॉलपेपर के रूप में लगाएँ',
    saveToGallery: 'गैलरी में सेव करें',
    home: 'होम\nस्क्रीन',
    lock: 'लॉक\nस्क्रीन',
    both: 'दोनों\nस्क्रीन',
    fit: 'पूरी तस्वीर दिखाएँ',
    fill: 'तस्वीर से स्क्रीन भरें',
    progress: 'लोड हो रहा है: {{percent}}',
  },
  setElsewhere: {
    photos: 'iPhone और iPad पर वॉलपेपर तस्वीरें ऐप से लगाया जाता है: इसे सेव करें, फिर तस्वीरें में खोलें और वॉलपेपर के रूप में उपयोग करें चुनें।',
    saveToPhotos: 'तस्वीरें में सेव करें',
    browser: 'ब्राउज़र आपका वॉलपेपर नहीं लगा सकता: तस्वीर सेव करें, फिर उसे अपने डिवाइस से लगाएँ।',
    savePicture: 'तस्वीर सेव करें',
  },
  messages: {
    applied: 'वॉलपेपर लग गया',
    applyFailed: 'वॉलपेपर नहीं लग सका',
    saved: 'तस्वीर सेव हो गई',
    saveFailed: 'तस्वीर सेव नहीं हो सकी',
    shareFailed: 'यह वॉलपेपर शेयर नहीं हो सका',
    linkCopied: 'लिंक कॉपी हो गया',
  },
  dates: {
    today: 'आज',
    yesterday: 'कल',
  },
  newVersion: {
    ready: 'ऐप का नया वर्शन तैयार है।',
    reload: 'फिर से लोड करें',
    later: 'बाद में',
  },
  address: {
    gone: 'यह वॉलपेपर अब कैटलॉग में नहीं है।',
    notAWallpaper: 'यह किसी वॉलपेपर का पता नहीं है।',
    back: 'वॉलपेपर पर वापस जाएँ',
  },
};

/**
 * Hindi puts 0 as well as 1 in its _one form, so 0 downloads selects downloads_one and 2 selects
 * downloads_other. The two forms of each counted text read the same here, yet both keys are
 * needed: without downloads_one, a count of 1 would fall back to the English "1 download". The
 * word in dates.yesterday can also mean tomorrow in Hindi, which stays clear as long as it labels
 * past days, such as the day of an upload.
 */
export default hi;
