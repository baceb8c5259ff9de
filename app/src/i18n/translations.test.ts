import ar from './texts/ar';
import en from './texts/en';
import es from './texts/es';
import hi from './texts/hi';
import id from './texts/id';
import ptBR from './texts/pt-BR';
import tr from './texts/tr';

type Texts = { [key: string]: string | Texts };

const translations: [language: string, texts: Texts][] = [
  ['es', es],
  ['pt-BR', ptBR],
  ['id', id],
  ['hi', hi],
  ['ar', ar],
  ['tr', tr],
];

const pluralForm = /^(.*)_(zero|one|two|few|many|other)$/;

/** Every text of a set, by its full key. */
function flatten(texts: Texts, prefix = ''): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string') flat.set(prefix + key, value);
    else for (const [inner, text] of flatten(value, `${prefix}${key}.`)) flat.set(inner, text);
  }
  return flat;
}

/** The key a text is asked for by: a count's forms share one. */
const baseOf = (key: string) => pluralForm.exec(key)?.[1] ?? key;
const placeholders = (text: string) => new Set([...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((match) => match[1]));

const english = flatten(en);
/** What the app puts into each text: the variables of its English forms. */
const variables = new Map<string, Set<string>>();
for (const [key, text] of english) {
  const known = variables.get(baseOf(key)) ?? new Set<string>();
  for (const name of placeholders(text)) known.add(name);
  variables.set(baseOf(key), known);
}
// The progress is put in both as digits and as a percentage, for languages that write the sign otherwise.
variables.get('detail.progress')!.add('percent');

describe.each(translations)('the %s texts', (language, texts) => {
  const flat = flatten(texts);
  const rules = new Intl.PluralRules(language);

  it('have every English text and nothing else', () => {
    const bases = (keys: Iterable<string>) => [...new Set([...keys].map(baseOf))].sort();
    expect(bases(flat.keys())).toEqual(bases(english.keys()));
    for (const [key, text] of flat) expect([key, text.trim()]).not.toEqual([key, '']);
  });

  it("give each count exactly the forms of the language's plural rules", () => {
    const categories = [...rules.resolvedOptions().pluralCategories].sort();
    const counted = [...new Set([...english.keys()].filter((key) => pluralForm.test(key)).map(baseOf))];
    expect(counted.length).toBeGreaterThan(0);
    for (const base of counted) {
      const forms = [...flat.keys()].filter((key) => baseOf(key) === base && key !== base).map((key) => pluralForm.exec(key)![2]);
      expect([base, forms.sort()]).toEqual([base, categories]);
    }
  });

  it('put in only what the app gives, and drop neither a name nor a count', () => {
    // A form may leave the number out only where it stands for one number alone (Arabic's zero, one and two).
    const numbersOf = (category: string) => Array.from({ length: 1000 }, (_, n) => n).filter((n) => rules.select(n) === category);
    for (const [key, text] of flat) {
      const given = variables.get(baseOf(key))!;
      const used = placeholders(text);
      for (const name of used) expect([key, name, given.has(name)]).toEqual([key, name, true]);
      if (given.has('name')) expect([key, used.has('name')]).toEqual([key, true]);
      const form = pluralForm.exec(key)?.[2];
      if (form !== undefined && given.has('shown') && !used.has('shown')) expect([key, numbersOf(form).length]).toEqual([key, 1]);
      if (key === 'detail.progress') expect([key, used.has('percent') || used.has('number')]).toEqual([key, true]);
    }
  });
});
