/*
 * Supplies the Brazilian Portuguese wording as a constant object whose groups and keys mirror the
 * English texts. Each counted text comes in three forms, because the plural rules of `pt-BR` have
 * the categories `one`, `many` and `other`. Both 0 and 1 fall under `one`, 2 under `other`, and a
 * round 1,000,000 under `many`, where the noun needs "de" before it: `{{shown}} de downloads`. The
 * type insists on `_other` alone, so a forgotten `_many` compiles and is caught by
 * translations.test.ts, which compares the forms with `Intl.PluralRules`.
 */
import type { Translation } from './translation';

/** Brazilian Portuguese: "você", "papel de parede", "salvar". */
const ptBR: Translation = {
  tabs: {
    latest: 'Recentes',
    category: 'Categorias',
  },
  latest: {
    popularHeading: '   Papéis de parede populares',
    viewAll: 'Ver todos   ',
    latestHeading: 'Papéis de parede recentes',
  },
  listPage: {
    popular: 'Papéis de parede populares',
    category: 'Papéis de parede: {{name}}',
    favourites: 'Favoritos',
    back: 'Voltar',
  },
  loading: {
    label: 'Carregando',
    wallpapersFailed: 'Não foi possível carregar os papéis de parede',
    categoriesFailed: 'Não foi possível carregar as categorias',
    pageFailed: 'Não foi possível carregar esta página',
    retry: 'Tentar novamente',
    refreshFailed: 'Não foi possível atualizar a lista',
    offline: 'Você não está conectado a uma rede',
  },
  renderError: {
    message: 'Algo deu errado nesta página.',
    tryAgain: 'Tentar de novo',
  },
  favourites: {
    title: 'Favoritos',
    banner_one: 'Favoritos, {{shown}} papel de parede',
    banner_many: 'Favoritos, {{shown}} de papéis de parede',
    banner_other: 'Favoritos, {{shown}} papéis de parede',
    readFailed: 'Não foi possível ler seus favoritos no armazenamento do dispositivo',
    readFailedBanner: 'Não foi possível ler seus favoritos. Toque para tentar de novo.',
    none: 'Você ainda não tem favoritos: toque no coração de um papel de parede para guardá-lo aqui.',
    added: 'Adicionado aos favoritos',
    removed: 'Removido dos favoritos',
    refused: 'Não foi possível alterar seus favoritos: o armazenamento do dispositivo recusou',
  },
  empty: {
    category: 'Ainda não há papéis de parede nesta categoria.',
    popular: 'Ainda não há papéis de parede aqui.',
    backToCategories: 'Voltar às categorias',
    backToWallpapers: 'Voltar aos papéis de parede',
  },
  privacy: {
    choices: 'Opções de privacidade',
  },
  labels: {
    views_one: '{{shown}} visualização',
    views_many: '{{shown}} de visualizações',
    views_other: '{{shown}} visualizações',
    downloads_one: '{{shown}} download',
    downloads_many: '{{shown}} de downloads',
    downloads_other: '{{shown}} downloads',
    categoryPicture: 'Papel de parede: {{name}}',
    picture: 'Papel de parede',
    separator: ', ',
    detailCard: 'Sobre este papel de parede',
    cardHandle: 'Detalhes',
  },
  detail: {
    size: 'Tamanho',
    resolution: 'Resolução',
    category: 'Categoria',
    date: 'Data',
    back: 'Voltar',
    share: 'Compartilhar',
    addFavourite: 'Adicionar aos favoritos',
    removeFavourite: 'Remover dos favoritos',
    setAsWallpaper: 'Definir como papel de parede',
    saveToGallery: 'Salvar na galeria',
    home: 'Tela\ninicial',
    lock: 'Tela de\nbloqueio',
    both: 'As duas\ntelas',
    fit: 'Mostrar a imagem inteira',
    fill: 'Preencher a tela com a imagem',
    progress: 'Carregando: {{percent}}',
  },
  setElsewhere: {
    photos:
      'No iPhone e no iPad, o papel de parede é definido pelo app Fotos: salve este, abra-o no Fotos e escolha Usar como Papel de Parede.',
    saveToPhotos: 'Salvar no Fotos',
    browser: 'O navegador não consegue definir seu papel de parede: salve a imagem e depois defina-a pelo seu dispositivo.',
    savePicture: 'Salvar imagem',
  },
  messages: {
    applied: 'Papel de parede aplicado',
    applyFailed: 'Não foi possível aplicar o papel de parede',
    saved: 'Imagem salva',
    saveFailed: 'Não foi possível salvar a imagem',
    shareFailed: 'Não foi possível compartilhar este papel de parede',
    linkCopied: 'Link copiado',
  },
  dates: {
    today: 'Hoje',
    yesterday: 'Ontem',
  },
  newVersion: {
    ready: 'Uma nova versão do app está pronta.',
    reload: 'Recarregar',
    later: 'Mais tarde',
  },
  address: {
    gone: 'Este papel de parede não está mais no catálogo.',
    notAWallpaper: 'Este não é o endereço de um papel de parede.',
    back: 'Voltar aos papéis de parede',
  },
};

/**
 * Each counted form here keeps `{{shown}}`, and has to. The test lets a form drop the number only
 * if exactly one number from 0 to 999 selects it: `one` is selected by two of them, 0 and 1, and
 * `many` by none, so neither qualifies. A text that receives `{{name}}` must likewise keep it.
 * Spaces at the ends of `popularHeading` and `viewAll` are part of the strings, and the test trims
 * only to make sure that a text isn't blank.
 */
export default ptBR;
