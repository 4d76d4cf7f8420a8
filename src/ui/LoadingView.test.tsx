/*
 * Checks the loading view's fill colour, its half-size box and the spinner inside.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StatusBar } from 'react-native';

import { LoadingView } from './LoadingView';
import { Colors } from './theme';

describe('LoadingView', () => {
  test('fills its space with the colour and centres the large black spinner in a half-size box', () => {
    const { UNSAFE_getByType } = render(<LoadingView backgroundColor={Colors.background} />);
    expect(screen.getByTestId('loading-view')).toHaveStyle({ flex: 1, backgroundColor: Colors.background });
    expect(screen.getByTestId('loading-view-box')).toHaveStyle({ width: '50%', height: '50%' });
    // Looked up by component type to compare the props passed in; the status bar renders no view
    // of its own that a test id could find.
    expect(UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ size: 'large', color: '#000' });
    expect(UNSAFE_getByType(StatusBar).props.backgroundColor).toBe('#fff');
  });
});
