import type { LocaleName } from './locale_name'

/** The texts of a message by plural category; a category without a text falls back to `other`. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string }

const rules: Record<LocaleName, Intl.PluralRules> = {
  uz: new Intl.PluralRules('uz'),
  ru: new Intl.PluralRules('ru'),
  en: new Intl.PluralRules('en'),
}

/**
 * Picks the text for `count`: the one text for exactly 1, otherwise the count's cardinal category
 * by the language's plural rules.
 */
export function plural(locale: LocaleName, count: number, forms: PluralForms): string {
  if (count === 1 && forms.one !== undefined) return forms.one
  return forms[rules[locale].select(count)] ?? forms.other
}
