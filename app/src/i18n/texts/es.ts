/*
 * Holds the texts for every Spanish locale: chooseLanguage answers 'es' for es-MX and es-ES alike,
 * and only the locale for numbers and dates keeps the region. textsOf loads the object on demand,
 * and setLanguage adds it to i18next before switching, so the switch finds the texts in place. A
 * key without a Spanish text would show the English one, since i18n.ts sets English as the
 * fallback. The Translation annotation has the compiler check this object against the type the
 * translations share. The name in a category title follows a colon, so the words around it need
 * not agree with it.
 */
import type { Translation } from './translation';

/** Spanish, neutral for Latin America: "tú", "agregar", "fondo de pantalla". */
const es: Translation = {
  tabs: {
    latest: 'Recientes',
    category: 'Categorías',
  },
  latest: {
    popularHeading: '   Fondos de pantalla populares',
    viewAll: 'Ver todos   ',
    latestHeading: 'Fondos de pantalla recientes',
  },
  listPage: {
    popular: 'Fondos de pantalla populares',
    category: 'Fondos de pantalla: {{name}}',
    favourites: 'Favoritos',
    back: 'Atrás',
  },
  loading: {
    label: 'Cargando',
    wallpapersFailed: 'No se pudieron cargar los fondos de pantalla',
    categoriesFailed: 'No se pudieron cargar las categorías',
    pageFailed: 'No se pudo cargar esta página',
    retry: 'Reintentar',
    refreshFailed: 'No se pudo actualizar la lista',
    offline: 'No estás conectado a ninguna red',
  },
  renderError: {
    message: 'Algo salió mal en esta página.',
    tryAgain: 'Volver a intentarlo',
  },
  favourites: {
    title: 'Favoritos',
    banner_one: 'Favoritos, {{shown}} fondo de pantalla',
    banner_many: 'Favoritos, {{shown}} de fondos de pantalla',
    banner_other: 'Favoritos, {{shown}} fondos de pantalla',
    readFailed: 'No se pudieron leer tus favoritos del almacenamiento del dispositivo',
    readFailedBanner: 'No se pudieron leer tus favoritos. Toca para volver a intentarlo.',
    none: 'Todavía no tienes favoritos: toca el corazón de un fondo de pantalla para guardarlo aquí.',
    added: 'Agregado a favoritos',
    removed: 'Quitado de favoritos',
    refused: 'No se pudieron cambiar tus favoritos: el almacenamiento del dispositivo lo rechazó',
  },
  empty: {
    category: 'Todavía no hay fondos de pantalla en esta categoría.',
    popular: 'Todavía no hay fondos de pantalla aquí.',
    backToCategories: 'Volver a las categorías',
    backToWallpapers: 'Volver a los fondos de pantalla',
  },
  privacy: {
    choices: 'Opciones de privacidad',
  },
  labels: {
    views_one: '{{shown}} vista',
    views_many: '{{shown}} de vistas',
    views_other: '{{shown}} vistas',
    downloads_one: '{{shown}} descarga',
    downloads_many: '{{shown}} de descargas',
    downloads_other: '{{shown}} descargas',
    categoryPicture: 'Fondo de pantalla: {{name}}',
    picture: 'Fondo de pantalla',
    separator: ', ',
    detailCard: 'Acerca de este fondo de pantalla',
    cardHandle: 'Detalles',
  },
  detail: {
    size: 'Tamaño',
    resolution: 'Resolución',
    category: 'Categoría',
    date: 'Fecha',
    back: 'Atrás',
    share: 'Compartir',
    addFavourite: 'Agregar a favoritos',
    removeFavourite: 'Quitar de favoritos',
    setAsWallpaper: 'Establecer como fondo de pantalla',
    saveToGallery: 'Guardar en la galería',
    home: 'Pantalla\nde inicio',
    lock: 'Pantalla\nde bloqueo',
    both: 'Ambas\npantallas',
    fit: 'Mostrar la imagen completa',
    fill: 'Llenar la pantalla con la imagen',
    progress: 'Cargando: {{percent}}',
  },
  setElsewhere: {
    photos:
      'En iPhone y iPad, los fondos de pantalla se establecen desde la app Fotos: guarda este, ábrelo en Fotos y elige Usar como fondo de pantalla.',
    saveToPhotos: 'Guardar en Fotos',
    browser: 'Un navegador no puede cambiar tu fondo de pantalla: guarda la imagen y luego establécela desde tu dispositivo.',
    savePicture: 'Guardar imagen',
  },
  messages: {
    applied: 'Fondo de pantalla aplicado',
    applyFailed: 'No se pudo aplicar el fondo de pantalla',
    saved: 'Imagen guardada',
    saveFailed: 'No se pudo guardar la imagen',
    shareFailed: 'No se pudo compartir este fondo de pantalla',
    linkCopied: 'Enlace copiado',
  },
  dates: {
    today: 'Hoy',
    yesterday: 'Ayer',
  },
  newVersion: {
    ready: 'Hay una nueva versión de la app lista.',
    reload: 'Recargar',
    later: 'Más tarde',
  },
  address: {
    gone: 'Este fondo de pantalla ya no está en el catálogo.',
    notAWallpaper: 'Esta no es la dirección de un fondo de pantalla.',
    back: 'Volver a los fondos de pantalla',
  },
};

/**
 * Counted texts have three forms here, and _many is for whole millions: 1,000,000 selects
 * views_many, which puts "de" before the noun as Spanish does after "millón", while 1 selects
 * views_one, and 0 and 1,500,000 select views_other. The form is chosen by the count given to the
 * lookup, and {{shown}} is only the text put in, so the two have to describe the same amount. The
 * progress text takes {{percent}}, already written as a percentage, where English takes {{number}}
 * and adds the sign itself, so a caller has to pass both values.
 */
export default es;
