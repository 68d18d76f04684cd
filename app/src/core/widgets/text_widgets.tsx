import { createElement, type CSSProperties } from 'preact';
import { ColorsConstants } from '../constants/colors';
import { rem } from '../../framework/sizes';

/** Tags a text builder may render as, so screens can give headings and paragraphs their meaning. */
type TextTag = 'span' | 'p' | 'div' | 'label' | 'strong' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

interface CommonProps {
  /** The text to draw, already translated. */
  text: string;
  as?: TextTag;
  class?: string;
  id?: string;
}

interface AlignProps {
  align?: 'start' | 'center' | 'end';
}

function draw({ text, as, class: className, id }: CommonProps, style: CSSProperties) {
  return createElement(as ?? 'span', { class: className, id, style }, text);
}

// Every text is its own block with no margin of its own.
const block = (style: CSSProperties): CSSProperties => ({ display: 'block', margin: 0, ...style });

interface TextBoldProps extends CommonProps, AlignProps {
  color?: string;
  fontWeight?: number;
  size?: number;
}

/** Bold "Metro" text that wraps to at most two lines and cuts the rest. */
export function TextBold(props: TextBoldProps) {
  return draw(props, textBoldStyle(props));
}

/**
 * The styles of the text builders, for a list that draws many texts as plain elements and shares
 * one style object between them.
 */
function textBoldStyle(props: Omit<TextBoldProps, 'text'>): CSSProperties {
  const { color = ColorsConstants.secondaryColor, fontWeight = 800, size = 18, align } = props;
  return block({
    fontFamily: 'Metro',
    fontSize: rem(size),
    fontWeight: String(fontWeight),
    color,
    letterSpacing: rem(0.5),
    textAlign: align,
    // The clamp holds at the default text size; at a larger one app.css lifts it through these properties.
    display: 'var(--tv-clamp-display, -webkit-box)',
    '-webkit-box-orient': 'vertical',
    '-webkit-line-clamp': 'var(--tv-clamp-lines, 2)',
    lineClamp: 'var(--tv-clamp-lines, 2)',
    overflow: 'var(--tv-clamp-overflow, hidden)',
    overflowWrap: 'var(--tv-clamp-wrap, anywhere)',
  });
}

interface TextMediumProps extends CommonProps, AlignProps {
  color?: string;
  size?: number;
}

export function TextMedium(props: TextMediumProps) {
  return draw(props, textMediumStyle(props));
}

function textMediumStyle(props: Omit<TextMediumProps, 'text'>): CSSProperties {
  const { color = ColorsConstants.secondaryColor, size = 18, align } = props;
  return block({
    fontFamily: 'MetroMedium',
    fontSize: rem(size),
    fontWeight: 'normal',
    color,
    textAlign: align,
  });
}

interface TextNormalProps extends CommonProps, AlignProps {
  size: number;
  color?: string;
}

export function TextNormal(props: TextNormalProps) {
  return draw(props, textNormalStyle(props));
}

function textNormalStyle(props: Omit<TextNormalProps, 'text'>): CSSProperties {
  const { color = ColorsConstants.secondaryColor, size, align } = props;
  return block({
    fontFamily: 'Metro',
    fontSize: rem(size),
    fontWeight: 'normal',
    color,
    textAlign: align,
  });
}

/** Underlined link-style text on one line, cut with an ellipsis. */
export function TextUnderlineBlock(props: CommonProps) {
  return draw(
    props,
    block({
      fontFamily: 'UrbanRegular',
      fontSize: rem(18),
      fontWeight: '700',
      color: ColorsConstants.primaryColor,
      textDecoration: 'underline',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    }),
  );
}

export function TextUrbanistCenter(props: CommonProps) {
  return draw(
    props,
    block({
      fontFamily: 'UrbanRegular',
      fontSize: rem(18),
      fontWeight: '700',
      color: ColorsConstants.secondaryColor,
      textAlign: 'center',
    }),
  );
}

/** The text builders. They draw text the caller has already translated and keep no state. */
// Kept exported on purpose: the kit's named holder of the five builders.
// ts-unused-exports:disable-next-line
export const Texts = {
  TextBold,
  TextMedium,
  TextNormal,
  TextUnderlineBlock,
  TextUrbanistCenter,
} as const;
