/*
 * Renders lines parsed by FormatBoldAndHeading through FormattedText and checks the styles and
 * text that come out. Parser and view are tested together, so a change in either can fail here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FormatBoldAndHeading } from './FormatBoldAndHeading';
import { FormattedText } from './FormattedText';

/**
 * An unstyled text flattens to undefined; the empty object stands in for it.
 */
const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style) ?? {};

describe('FormattedText', () => {
  it('draws headings bold at their sizes, level 4 between line breaks, and bold pieces in Bold', () => {
    const text = '# One\n## Two\n### Three\n#### Four:\n**Note:** plain';
    render(<FormattedText lines={FormatBoldAndHeading(text)} />);
    expect(flat('One')).toEqual({ fontFamily: 'Bold', fontSize: 21 });
    expect(flat('Two')).toEqual({ fontFamily: 'Bold', fontSize: 20 });
    expect(flat('Three')).toEqual({ fontFamily: 'Bold', fontSize: 19 });
    expect(flat('\nFour:\n')).toEqual({ fontFamily: 'Bold', fontSize: 18 });
    expect(flat('Note:')).toEqual({ fontFamily: 'Bold' });
    expect(screen.getByText(' plain').props.style).toBeUndefined();
    // No colour of its own anywhere: the lines take the colour of where they are shown.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/"color"/);
  });

  // The asterisks go and the empty line stays a line of its own: three lines, 'a b', '' and 'c',
  // joined by two line feeds.
  it('shows the whole text with one line feed between lines', () => {
    render(<FormattedText lines={FormatBoldAndHeading('a *b*\n\nc')} />);
    expect(screen.getByText('a b\n\nc')).toBeTruthy();
  });
});
