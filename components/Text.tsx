import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

/**
 * The text styles the screens share, each coloured from the theme for both schemes. Text on a
 * brand-coloured bar or dialog header (`onBrand`, `barTitle`) is white in both.
 */
export const TEXT_VARIANTS = {
  /** Running text on a page, card or dialog body. */
  body: 'text-ink dark:text-ink-inverse',
  /** A name or value that stands out from the body text around it. */
  strong: 'font-bold text-ink dark:text-ink-inverse',
  /** A field's caption in a data sheet, in capitals. */
  label: 'font-bold uppercase text-ink dark:text-ink-inverse',
  /** A card's or a panel's title. */
  title: 'text-lg font-bold text-ink dark:text-ink-inverse',
  /** The name at the head of a page. */
  heading: 'text-2xl font-bold text-ink dark:text-ink-inverse',
  /** A dashboard's large count. */
  figure: 'text-3xl font-bold text-ink dark:text-ink-inverse',
  /** Secondary text: a handle, a caption, an empty list's notice. */
  muted: 'text-muted',
  /** Brand-coloured emphasis, lilac in the dark scheme where the brand would be too dark. */
  brand: 'font-bold text-brand dark:text-lilac',
  /** Bold text on a brand or coloured fill. */
  onBrand: 'font-bold text-ink-inverse',
  /** The centred capitals of a title bar or a dialog's header. */
  barTitle: 'text-center font-bold uppercase text-ink-inverse',
} as const;

export type TextVariant = keyof typeof TEXT_VARIANTS;

export type TextProps = NativeTextProps & {
  /** One of the shared styles; without it the text is drawn as React Native draws it. */
  variant?: TextVariant;
  /** Classes besides the variant's (margins, alignment, size); they must not restyle its colour. */
  className?: string;
};

/** The kit's text: React Native's own, with the theme's variants. */
export function Text({ variant, className, ...rest }: TextProps) {
  const base = variant ? TEXT_VARIANTS[variant] : undefined;
  const classes = base && className ? `${base} ${className}` : (base ?? className);
  return <NativeText className={classes} {...rest} />;
}
