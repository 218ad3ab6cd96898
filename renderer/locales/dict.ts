// The shape every language's dictionary has: English's sections and keys, less the keys only
// English and Russian carry where a language lacks them, plus the extra plural rows of Russian,
// Polish and Arabic. Exactly which language carries what is checked by the dictionary check.
import type { en } from './en';

type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };
type En = Widen<typeof en>;

/** Keys that only the English and the Russian dictionaries carry. */
interface EnRuOnly {
  chat: 'previewChannel' | 'previewGroup' | 'joinToWrite' | 'myChannel' | 'personChannel';
  dir: 'projects' | 'projectsNone' | 'readFirst' | 'register' | 'openChat' | 'yours';
  cgoals: 'limitHint' | 'payHint';
}

type PluralRow = `${'members' | 'subscribers'}_${'zero' | 'two' | 'few' | 'many'}`;

type Optional<T, K> = Omit<T, K & keyof T> & Partial<Pick<T, K & keyof T>>;
type Section<S extends keyof En> = S extends keyof EnRuOnly ? Optional<En[S], EnRuOnly[S]> : En[S];

export type Dict = {
  readonly [S in keyof En]: Section<S> & (S extends 'chat' ? Partial<Record<PluralRow, string>> : unknown);
};
