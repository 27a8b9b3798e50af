/**
 * IMDb writes a file's "Title Type" in the language of the account that exported it. Films and series
 * (mini series, TV films, shorts, specials and videos count as such) are taken, episodes are counted
 * apart, and video games, podcasts and music videos are skipped. A type none of these names is taken.
 */

export type TitleKind = 'title' | 'episode' | 'skipped';

interface Language {
  title: string[];
  episode: string[];
  skipped: string[];
}

export const TITLE_TYPES: Record<string, Language> = {
  en: {
    title: ['Movie', 'TV Series', 'TV Mini Series', 'TV Movie', 'TV Special', 'TV Short', 'Short', 'Video'],
    episode: ['TV Episode'],
    skipped: ['Video Game', 'Podcast Series', 'Podcast Episode', 'Music Video'],
  },
  de: {
    title: [
      'Film',
      'Fernsehserie',
      'Miniserie',
      'Fernseh-Miniserie',
      'Fernsehfilm',
      'Fernsehspecial',
      'Kurzfilm',
      'TV-Serie',
      'TV-Miniserie',
      'TV-Film',
      'TV-Special',
      'TV-Kurzfilm',
      'Video',
    ],
    episode: ['Folge', 'Episode', 'Fernsehepisode', 'Fernsehfolge', 'TV-Episode', 'TV-Folge'],
    skipped: ['Videospiel', 'Podcast-Serie', 'Podcast-Episode', 'Podcast-Folge', 'Musikvideo'],
  },
  fr: {
    title: [
      'Film',
      'Série télévisée',
      'Série TV',
      'Mini-série',
      'Mini-série télévisée',
      'Téléfilm',
      'Émission spéciale',
      'Spécial TV',
      'Court métrage',
      'Court-métrage',
      'Vidéo',
    ],
    episode: ['Épisode', 'Épisode télévisé', 'Épisode de série télévisée'],
    skipped: [
      'Jeu vidéo',
      'Série de podcasts',
      'Podcast',
      'Épisode de podcast',
      'Clip',
      'Clip vidéo',
      'Vidéoclip',
    ],
  },
  it: {
    title: [
      'Film',
      'Serie TV',
      'Miniserie TV',
      'Film TV',
      'Speciale TV',
      'Cortometraggio',
      'Cortometraggio TV',
      'Video',
    ],
    episode: ['Episodio', 'Episodio TV'],
    skipped: ['Videogioco', 'Serie podcast', 'Episodio podcast', 'Video musicale'],
  },
  es: {
    title: [
      'Película',
      'Serie de TV',
      'Miniserie de TV',
      'Película de TV',
      'Especial de TV',
      'Cortometraje',
      'Cortometraje de TV',
      'Video',
      'Vídeo',
    ],
    episode: ['Episodio', 'Episodio de TV'],
    skipped: [
      'Videojuego',
      'Serie de podcast',
      'Serie de pódcast',
      'Episodio de podcast',
      'Episodio de pódcast',
      'Videoclip',
      'Video musical',
      'Vídeo musical',
    ],
  },
  pt: {
    title: [
      'Filme',
      'Série de TV',
      'Minissérie de TV',
      'Minissérie',
      'Filme para TV',
      'Filme de TV',
      'Especial de TV',
      'Curta-metragem',
      'Curta-metragem de TV',
      'Vídeo',
    ],
    episode: ['Episódio', 'Episódio de TV'],
    skipped: [
      'Jogo eletrônico',
      'Videogame',
      'Série de podcast',
      'Episódio de podcast',
      'Videoclipe',
      'Vídeo musical',
    ],
  },
};

/** Letter case, accents, hyphens and runs of spaces do not tell two names apart. */
const fold = (name: string) =>
  name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\s\-‐–]+/g, ' ')
    .trim();

const KNOWN = new Map<string, TitleKind>();
for (const language of Object.values(TITLE_TYPES)) {
  for (const kind of ['title', 'episode', 'skipped'] as const) {
    for (const name of language[kind]) KNOWN.set(fold(name), kind);
  }
}

/**
 * What a Title Type names. A type not in the table is still an episode when it says so and skipped when
 * it is a podcast, in any of these languages; anything else is taken.
 */
export function titleKind(titleType: string): TitleKind {
  const name = fold(titleType);
  const known = KNOWN.get(name);
  if (known) return known;
  if (name.includes('podcast')) return 'skipped';
  if (/episod|folge/.test(name)) return 'episode';
  return 'title';
}
