/** English plural forms chosen by the language's own rules (`Intl.PluralRules`). */
const rules = new Intl.PluralRules('en-US');

export interface PluralForms {
  one: string;
  other: string;
}

/** The form of `forms` that English uses with `n`. */
export function plural(n: number, forms: PluralForms): string {
  return rules.select(n) === 'one' ? forms.one : forms.other;
}

/** A count with its noun: "1 app", "5 apps". */
export function countOf(n: number, one: string, other: string): string {
  return `${n} ${plural(n, { one, other })}`;
}
