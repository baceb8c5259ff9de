/** The latest list of a large catalogue as the service sends it. */
export function latestListBytes(parseRecords: number): Uint8Array {
  // The `i % 6` below relies on six names here; with fewer, JSON.stringify would drop an undefined
  // category_name.
  const categories = ['Nature', 'Abstract', 'Çiçekler', 'City Lights', 'Space', 'Minimal'];
  // Fields depend on the index alone, so separate processes parse identical bytes: i = 7 gives cid
  // 2, Abstract, 2022-08-08 17:01:37.
  const list = Array.from({ length: parseRecords }, (_, i) => ({
    cid: String((i % 6) + 1),
    category_name: categories[i % 6],
    category_image: `category-${(i % 6) + 1}.jpg`,
    id: String(i + 1),
    cat_id: String((i % 6) + 1),
    image_date: `20${20 + (i % 5)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 1${i % 10}:0${i % 6}:3${i % 10}`,
    image: `wallpaper-${i + 1}.jpg`,
    showing: String((i * 37) % 10_000),
    download: String((i * 13) % 3_000),
    image_size: `${(1 + (i % 30) / 10).toFixed(1)} MB`,
    wxh: '1080x1920',
  }));
  // Each Ç takes two bytes in UTF-8, so decoding meets more than ASCII.
  return new TextEncoder().encode(JSON.stringify({ KorvaneWallpaper: list }));
}
