/*
 * Supplies the Arabic wording that i18n.ts fetches through a dynamic import when setLanguage first
 * needs 'ar', and then files in i18next as that language's translation bundle. A text is looked up
 * by its path, such as labels.views, so the nested keys have to match the English ones while the
 * wording is free. For a counted text i18next adds the suffix that the Arabic plural rules pick.
 * Values in double braces are replaced by name, so {{shown}}, {{name}} and {{percent}} must stay
 * spelled as they are. Writing direction is not set here: languages.ts lists 'ar' as right to
 * left.
 */
import type { Translation } from './translation';

/**
 * Arabic, Modern Standard as phones write it, in phrasings that address no
 * one as masculine or feminine. Counts take the six plural forms: zero,
 * one and two in words, 3 to 10 with a plural noun, 11 to 99 with a
 * singular one in the accusative, 100 and up with a singular in the genitive.
 */
const ar: Translation = {
  tabs: {
    latest: 'الأحدث',
    category: 'الفئات',
  },
  latest: {
    popularHeading: '   الخلفيات الرائجة',
    viewAll: 'عرض الكل   ',
    latestHeading: 'أحدث الخلفيات',
  },
  listPage: {
    popular: 'الخلفيات الرائجة',
    category: 'خلفيات {{name}}',
    favourites: 'المفضلة',
    back: 'رجوع',
  },
  loading: {
    label: 'جارٍ التحميل',
    wallpapersFailed: 'تعذّر تحميل الخلفيات',
    categoriesFailed: 'تعذّر تحميل الفئات',
    pageFailed: 'تعذّر تحميل هذه الصفحة',
    retry: 'إعادة المحاولة',
    refreshFailed: 'تعذّر تحديث القائمة',
    offline: 'لا يوجد اتصال بالشبكة',
  },
  renderError: {
    message: 'حدث خطأ ما في هذه الصفحة.',
    tryAgain: 'إعادة المحاولة',
  },
  favourites: {
    title: 'المفضلة',
    banner_zero: 'المفضلة، لا توجد خلفيات',
    banner_one: 'المفضلة، خلفية واحدة',
    banner_two: 'المفضلة، خلفيتان',
    banner_few: 'المفضلة، {{shown}} خلفيات',
    banner_many: 'المفضلة، {{shown}} خلفيةً',
    banner_other: 'المفضلة، {{shown}} خلفية',
    readFailed: 'تعذّرت قراءة المفضلة من مساحة تخزين الجهاز',
    readFailedBanner: 'تعذّرت قراءة المفضلة. انقر لإعادة المحاولة.',
    none: 'لا توجد خلفيات مفضلة بعد: انقر على القلب في أي خلفية لحفظها هنا.',
    added: 'تمت الإضافة إلى المفضلة',
    removed: 'تمت الإزالة من المفضلة',
    refused: 'تعذّر تغيير المفضلة: رفضت مساحة تخزين الجهاز التغيير',
  },
  empty: {
    category: 'لا توجد خلفيات في هذه الفئة بعد.',
    popular: 'لا توجد خلفيات هنا بعد.',
    backToCategories: 'العودة إلى الفئات',
    backToWallpapers: 'العودة إلى الخلفيات',
  },
  privacy: {
    choices: 'خيارات الخصوصية',
  },
  labels: {
    views_zero: 'لا مشاهدات',
    views_one: 'مشاهدة واحدة',
    views_two: 'مشاهدتان',
    views_few: '{{shown}} مشاهدات',
    views_many: '{{shown}} مشاهدةً',
    views_other: '{{shown}} مشاهدة',
    downloads_zero: 'لا تنزيلات',
    downloads_one: 'تنزيل واحد',
    downloads_two: 'تنزيلان',
    downloads_few: '{{shown}} تنزيلات',
    downloads_many: '{{shown}} تنزيلًا',
    downloads_other: '{{shown}} تنزيل',
    categoryPicture: 'خلفية {{name}}',
    picture: 'خلفية',
    separator: '، ',
    detailCard: 'حول هذه الخلفية',
    cardHandle: 'التفاصيل',
  },
  detail: {
    size: 'الحجم',
    resolution: 'الدقة',
    category: 'الفئة',
    date: 'التاريخ',
    back: 'رجوع',
    share: 'مشاركة',
    addFavourite: 'إضافة إلى المفضلة',
    removeFavourite: 'إزالة من المفضلة',
    setAsWallpaper: 'تعيين كخلفية',
    saveToGallery: 'حفظ في المعرض',
    home: 'الشاشة\nالرئيسية',
    lock: 'شاشة\nالقفل',
    both: 'كلتا\nالشاشتين',
    fit: 'عرض الصورة كاملة',
    fill: 'ملء الشاشة بالصورة',
    progress: 'جارٍ التحميل: {{percent}}',
  },
  setElsewhere: {
    photos: 'على iPhone وiPad تُعيَّن الخلفيات من تطبيق الصور: احفظ هذه الخلفية، ثم افتحها في الصور واختر استخدام كخلفية.',
    saveToPhotos: 'حفظ في الصور',
    browser: 'لا يستطيع المتصفح تعيين الخلفية: احفظ الصورة، ثم عيّنها من جهازك.',
    savePicture: 'حفظ الصورة',
  },
  messages: {
    applied: 'تم تعيين الخلفية',
    applyFailed: 'تعذّر تعيين الخلفية',
    saved: 'تم حفظ الصورة',
    saveFailed: 'تعذّر حفظ الصورة',
    shareFailed: 'تعذّرت مشاركة هذه الخلفية',
    linkCopied: 'تم نسخ الرابط',
  },
  dates: {
    today: 'اليوم',
    yesterday: 'أمس',
  },
  newVersion: {
    ready: 'يتوفر إصدار جديد من التطبيق.',
    reload: 'إعادة التحميل',
    later: 'لاحقًا',
  },
  address: {
    gone: 'لم تعد هذه الخلفية موجودة في الكتالوج.',
    notAWallpaper: 'هذا ليس عنوان خلفية.',
    back: 'العودة إلى الخلفيات',
  },
};

/**
 * textsOf reads the module's default export, so the texts have to stay the default one. The plural
 * forms above follow a count's last two digits: 3 and 103 take _few, 11 and 111 take _many, while
 * 100, 101 and 102 take _other. The _zero, _one and _two texts spell the amount in words and leave
 * out {{shown}}, so 2 views reads "مشاهدتان" with no digit. That works because each of those three
 * forms stands for exactly one number; the other three cover many and need the value put in.
 */
export default ar;
