/** A text that changes with a count: "1 image", "2 images". `{{count}}` stands for the count. */
export interface PluralText {
  readonly one: string;
  readonly other: string;
}

/** A language's texts: groups of named texts and plural texts, nested as deep as a screen needs. */
export interface CatalogueTree {
  readonly [name: string]: string | PluralText | CatalogueTree;
}

/** The shape another language's catalogue must have: every key of the English one, no other. */
export type CatalogueOf<T> = {
  readonly [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends PluralText
      ? PluralText
      : CatalogueOf<T[K]>;
};

type Join<P extends string, K extends string> = P extends '' ? K : `${P}.${K}`;

/** The dotted keys of a catalogue's plain texts. */
export type TextKeys<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? Join<P, K>
    : T[K] extends PluralText
      ? never
      : TextKeys<T[K], Join<P, K>>;
}[keyof T & string];

/** The dotted keys of a catalogue's plural texts. */
export type PluralKeys<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? never
    : T[K] extends PluralText
      ? Join<P, K>
      : PluralKeys<T[K], Join<P, K>>;
}[keyof T & string];
