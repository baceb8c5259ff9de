/*
 * Provides the Turkish texts as a constant object with the English key structure, checked by the
 * compiler through `Translation` and by translations.test.ts at run time. The `_one` and `_other`
 * forms of a count read the same, yet both are needed: Turkish plural rules select `one` for 1 and
 * `other` for 0 or 5, and the test wants exactly those two categories. Removing the seeming
 * duplicate `_one` would compile, as the type requires just `_other`, but would fail there. A
 * change to one form's wording therefore belongs in the other as well.
 */
import type { Translation } from './translation';

/** Turkish: the polite "siz", and a count's noun in the singular, as Turkish puts it after a number. */
const tr: Translation = {
  tabs: {
    latest: 'En Yeni',
    category: 'Kategoriler',
  },
  latest: {
    popularHeading: '   Popüler Duvar Kağıtları',
    viewAll: 'Tümünü Gör   ',
    latestHeading: 'En Yeni Duvar Kağıtları',
  },
  listPage: {
    popular: 'Popüler Duvar Kağıtları',
    category: '{{name}} Duvar Kağıtları',
    favourites: 'Favoriler',
    back: 'Geri',
  },
  loading: {
    label: 'Yükleniyor',
    wallpapersFailed: 'Duvar kağıtları yüklenemedi',
    categoriesFailed: 'Kategoriler yüklenemedi',
    pageFailed: 'Bu sayfa yüklenemedi',
    retry: 'Tekrar dene',
    refreshFailed: 'Liste yenilenemedi',
    offline: 'Bir ağa bağlı değilsiniz',
  },
  renderError: {
    message: 'Bu sayfada bir şeyler ters gitti.',
    tryAgain: 'Tekrar dene',
  },
  favourites: {
    title: 'Favoriler',
    banner_one: 'Favoriler, {{shown}} duvar kağıdı',
    banner_other: 'Favoriler, {{shown}} duvar kağıdı',
    readFailed: 'Favorileriniz cihazın depolama alanından okunamadı',
    readFailedBanner: 'Favorileriniz okunamadı. Tekrar denemek için dokunun.',
    none: 'Henüz favoriniz yok: bir duvar kağıdını burada saklamak için üzerindeki kalbe dokunun.',
    added: 'Favorilere eklendi',
    removed: 'Favorilerden çıkarıldı',
    refused: 'Favorileriniz değiştirilemedi: cihazın depolama alanı izin vermedi',
  },
  empty: {
    category: 'Bu kategoride henüz duvar kağıdı yok.',
    popular: 'Burada henüz duvar kağıdı yok.',
    backToCategories: 'Kategorilere dön',
    backToWallpapers: 'Duvar kağıtlarına dön',
  },
  privacy: {
    choices: 'Gizlilik seçenekleri',
  },
  labels: {
    views_one: '{{shown}} görüntülenme',
    views_other: '{{shown}} görüntülenme',
    downloads_one: '{{shown}} indirme',
    downloads_other: '{{shown}} indirme',
    categoryPicture: '{{name}} duvar kağıdı',
    picture: 'Duvar kağıdı',
    separator: ', ',
    detailCard: 'Bu duvar kağıdı hakkında',
    cardHandle: 'Ayrıntılar',
  },
  detail: {
    size: 'Boyut',
    resolution: 'Çözünürlük',
    category: 'Kategori',
    date: 'Tarih',
    back: 'Geri',
    share: 'Paylaş',
    addFavourite: 'Favorilere ekle',
    removeFavourite: 'Favorilerden çıkar',
    setAsWallpaper: 'Duvar kağıdı yap',
    saveToGallery: 'Galeriye kaydet',
    home: 'Ana\nEkran',
    lock: 'Kilit\nEkranı',
    both: 'Her İki\nEkran',
    fit: 'Resmin tamamını göster',
    fill: 'Ekranı resimle doldur',
    progress: 'Yükleniyor: {{percent}}',
  },
  setElsewhere: {
    photos:
      "iPhone ve iPad'de duvar kağıdı Fotoğraflar uygulamasından ayarlanır: bunu kaydedin, sonra Fotoğraflar'da açıp Duvar Kâğıdı Olarak Kullan'ı seçin.",
    saveToPhotos: "Fotoğraflar'a kaydet",
    browser: 'Tarayıcı duvar kağıdınızı ayarlayamaz: resmi kaydedin, sonra cihazınızdan ayarlayın.',
    savePicture: 'Resmi kaydet',
  },
  messages: {
    applied: 'Duvar kağıdı ayarlandı',
    applyFailed: 'Duvar kağıdı ayarlanamadı',
    saved: 'Resim kaydedildi',
    saveFailed: 'Resim kaydedilemedi',
    shareFailed: 'Bu duvar kağıdı paylaşılamadı',
    linkCopied: 'Bağlantı kopyalandı',
  },
  dates: {
    today: 'Bugün',
    yesterday: 'Dün',
  },
  newVersion: {
    ready: 'Uygulamanın yeni sürümü hazır.',
    reload: 'Yeniden yükle',
    later: 'Daha sonra',
  },
  address: {
    gone: 'Bu duvar kağıdı artık katalogda yok.',
    notAWallpaper: 'Bu bir duvar kağıdının adresi değil.',
    back: 'Duvar kağıtlarına dön',
  },
};

/**
 * Placeholders may stand anywhere in a text, as `{{name}}` does at the start of
 * `listPage.category`, because the test compares their names and not their positions.
 * `detail.progress` may use `{{percent}}` or `{{number}}` but must have one of them. The `\n` in
 * `home`, `lock` and `both` belongs to the label and breaks it into two lines, so a rewording has
 * to place it again.
 */
export default tr;
