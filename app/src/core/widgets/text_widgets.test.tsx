import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/preact';
import { TextBold, TextUnderlineBlock } from './text_widgets';
import { ColorsConstants } from '../constants/colors';

describe('TextBold', () => {
  it('draws Metro 18 px, weight 800, in the secondary colour, clamped to two lines', () => {
    render(<TextBold text="A heading long enough to wrap onto a third line on a narrow phone" />);
    const el = screen.getByText(/A heading/);
    expect(el.style.fontFamily).toBe('Metro');
    // Sizes follow the root font size: 18 px and 0.5 px at the default text size.
    expect(el.style.fontSize).toBe('1.125rem');
    expect(el.style.fontWeight).toBe('800');
    expect(el.style.letterSpacing).toBe('0.03125rem');
    expect(el.style.color.toLowerCase()).toBe(ColorsConstants.secondaryColor.toLowerCase());
    // The prefixed forms browsers need are not kept by the test DOM; the standard one stands in for them.
    // Two lines unless a large text size lifts the clamp (the browser suite checks that).
    expect(el.style.getPropertyValue('line-clamp')).toBe('var(--tv-clamp-lines, 2)');
    expect(el.style.overflow).toBe('var(--tv-clamp-overflow, hidden)');
  });

  it('takes its options and renders as the tag it is given', () => {
    render(<TextBold as="h1" text="Home" size={20} fontWeight={700} color="#FFFFFF" class="title" />);
    const heading = screen.getByRole('heading', { level: 1, name: 'Home' });
    expect(heading.className).toBe('title');
    expect(heading.style.fontSize).toBe('1.25rem');
    expect(heading.style.fontWeight).toBe('700');
    expect(heading.style.color.toLowerCase()).toBe('#ffffff');
  });
});

describe('TextUnderlineBlock', () => {
  it('keeps a long text on one underlined line ending in an ellipsis', () => {
    render(<TextUnderlineBlock text={'My account on the platform '.repeat(6)} />);
    const el = screen.getByText(/My account/);
    expect(el.style.whiteSpace).toBe('nowrap');
    expect(el.style.overflow).toBe('hidden');
    expect(el.style.textOverflow).toBe('ellipsis');
    expect(el.style.textDecoration).toContain('underline');
    expect(el.style.fontFamily).toBe('UrbanRegular');
    expect(el.style.color.toLowerCase()).toBe(ColorsConstants.primaryColor.toLowerCase());
  });
});
