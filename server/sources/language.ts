// Each article's language, by the words it is written in; named as the users' language lists name them.
import { franc } from 'franc-min';

const NAMES: Record<string, string> = {
  eng: 'English',
  fra: 'French',
  spa: 'Spanish',
  deu: 'German',
  ita: 'Italian',
  por: 'Portuguese',
  nld: 'Dutch',
  swe: 'Swedish',
  dan: 'Danish',
  nob: 'Norwegian',
  pol: 'Polish',
  ces: 'Czech',
  ron: 'Romanian',
  hun: 'Hungarian',
  tur: 'Turkish',
  rus: 'Russian',
  ukr: 'Ukrainian',
  ell: 'Greek',
  arb: 'Arabic',
  heb: 'Hebrew',
  hin: 'Hindi',
  cmn: 'Chinese',
  jpn: 'Japanese',
  kor: 'Korean',
  ind: 'Indonesian',
  vie: 'Vietnamese',
};

// Two-letter page languages (<html lang="fr-CA">) for when the text is too short to tell.
const BY_TAG: Record<string, string> = {
  en: 'English',
  fr: 'French',
  es: 'Spanish',
  de: 'German',
  it: 'Italian',
  pt: 'Portuguese',
  nl: 'Dutch',
  sv: 'Swedish',
  da: 'Danish',
  nb: 'Norwegian',
  no: 'Norwegian',
  pl: 'Polish',
  cs: 'Czech',
  ro: 'Romanian',
  hu: 'Hungarian',
  tr: 'Turkish',
  ru: 'Russian',
  uk: 'Ukrainian',
  el: 'Greek',
  ar: 'Arabic',
  he: 'Hebrew',
  hi: 'Hindi',
  zh: 'Chinese',
  ja: 'Japanese',
  ko: 'Korean',
  id: 'Indonesian',
  vi: 'Vietnamese',
};

export function detectLanguage(text: string, pageLang?: string): string {
  const code = franc(text.slice(0, 4000), { minLength: 40 });
  if (NAMES[code]) return NAMES[code];
  const tag = (pageLang ?? '').toLowerCase().split(/[-_]/)[0];
  return BY_TAG[tag] ?? 'English';
}
