/*
 * Holds the app's Indonesian texts as one constant object, grouped the way the English texts are,
 * with no logic of its own. The `Translation` type makes the compiler demand each plain key and
 * the `_other` form of each counted text, while translations.test.ts checks the plural forms and
 * the `{{...}}` placeholders. Indonesian plural rules know a single category, so `banner`, `views`
 * and `downloads` have `_other` alone: 1 and 250 both take `{{shown}} unduhan`. Adding a `_one`
 * form would still compile but fail that test. Placeholder names must stay untranslated, since
 * they are matched with the variables of the English texts.
 */
import type { Translation } from './translation';

/** Indonesian: "Anda", and "wallpaper" as Indonesian phones and stores say it. */
const id: Translation = {
  tabs: {
    latest: 'Terbaru',
    category: 'Kategori',
  },
  latest: {
    popularHeading: '   Wallpaper Populer',
    viewAll: 'Lihat Semua   ',
    latestHeading: 'Wallpaper Terbaru',
  },
  listPage: {
    popular: 'Wallpaper Populer',
    category: 'Wallpaper {{name}}',
    favourites: 'Favorit',
    back: 'Kembali',
  },
  loading: {
    label: 'Memuat',
    wallpapersFailed: 'Wallpaper tidak dapat dimuat',
    categoriesFailed: 'Kategori tidak dapat dimuat',
    pageFailed: 'Halaman ini tidak dapat dimuat',
    retry: 'Coba lagi',
    refreshFailed: 'Daftar tidak dapat diperbarui',
    offline: 'Anda tidak terhubung ke jaringan',
  },
  renderError: {
    message: 'Terjadi kesalahan di halaman ini.',
    tryAgain: 'Coba lagi',
  },
  favourites: {
    title: 'Favorit',
    banner_other: 'Favorit, {{shown}} wallpaper',
    readFailed: 'Favorit Anda tidak dapat dibaca dari penyimpanan perangkat',
    readFailedBanner: 'Favorit Anda tidak dapat dibaca. Ketuk untuk mencoba lagi.',
    none: 'Belum ada favorit: ketuk ikon hati pada wallpaper untuk menyimpannya di sini.',
    added: 'Ditambahkan ke favorit',
    removed: 'Dihapus dari favorit',
    refused: 'Favorit Anda tidak dapat diubah: penyimpanan perangkat menolaknya',
  },
  empty: {
    category: 'Belum ada wallpaper di kategori ini.',
    popular: 'Belum ada wallpaper di sini.',
    backToCategories: 'Kembali ke kategori',
    backToWallpapers: 'Kembali ke wallpaper',
  },
  privacy: {
    choices: 'Pilihan privasi',
  },
  labels: {
    views_other: 'dilihat {{shown}} kali',
    downloads_other: '{{shown}} unduhan',
    categoryPicture: 'Wallpaper {{name}}',
    picture: 'Wallpaper',
    separator: ', ',
    detailCard: 'Tentang wallpaper ini',
    cardHandle: 'Detail',
  },
  detail: {
    size: 'Ukuran',
    resolution: 'Resolusi',
    category: 'Kategori',
    date: 'Tanggal',
    back: 'Kembali',
    share: 'Bagikan',
    addFavourite: 'Tambahkan ke favorit',
    removeFavourite: 'Hapus dari favorit',
    setAsWallpaper: 'Jadikan wallpaper',
    saveToGallery: 'Simpan ke galeri',
    home: 'Layar\nUtama',
    lock: 'Layar\nKunci',
    both: 'Kedua\nLayar',
    fit: 'Tampilkan seluruh gambar',
    fill: 'Penuhi layar dengan gambar',
    progress: 'Memuat: {{percent}}',
  },
  setElsewhere: {
    photos:
      'Di iPhone dan iPad, wallpaper diatur dari app Foto: simpan wallpaper ini, lalu buka di Foto dan pilih Gunakan sebagai Wallpaper.',
    saveToPhotos: 'Simpan ke Foto',
    browser: 'Browser tidak dapat mengatur wallpaper Anda: simpan gambarnya, lalu atur dari perangkat Anda.',
    savePicture: 'Simpan gambar',
  },
  messages: {
    applied: 'Wallpaper berhasil dipasang',
    applyFailed: 'Wallpaper gagal dipasang',
    saved: 'Gambar tersimpan',
    saveFailed: 'Gambar gagal disimpan',
    shareFailed: 'Wallpaper ini tidak dapat dibagikan',
    linkCopied: 'Tautan disalin',
  },
  dates: {
    today: 'Hari ini',
    yesterday: 'Kemarin',
  },
  newVersion: {
    ready: 'Versi baru aplikasi sudah siap.',
    reload: 'Muat ulang',
    later: 'Nanti',
  },
  address: {
    gone: 'Wallpaper ini sudah tidak ada di katalog.',
    notAWallpaper: 'Ini bukan alamat sebuah wallpaper.',
    back: 'Kembali ke wallpaper',
  },
};

/**
 * The `dates` group is also used by itself: date_format.test.ts hands `id.dates` to `formatsOf`
 * and expects `Hari ini` and `Kemarin`, so rewording either means changing those labels too.
 * Weekday and month names such as `Senin` or `Maret` are not kept here; they come out of
 * `formatsOf` for the locale `id-ID`.
 */
export default id;
