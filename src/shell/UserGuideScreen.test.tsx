// The guide drawn from its HTML: headings, the bold run inside its paragraph, the
// link, and a fade that lets touches reach the text below it.
import { render, screen } from '@testing-library/react-native';

import { UserGuideScreen } from './UserGuideScreen';

test('the guide draws its four sections and an inert fade over the scroll area', () => {
  render(<UserGuideScreen />);
  expect(screen.getByText('User guide')).toBeTruthy();
  expect(screen.getAllByRole('heading')).toHaveLength(5);
  expect(screen.getByText('START EXPLORING')).toBeTruthy();
  // The bold run sits inside its paragraph's text, not in a block of its own.
  const paragraph = screen.getByText(/to see your company's trial locations/);
  expect(paragraph).toHaveTextContent(/^On the home screen press START EXPLORING to see/);
  expect(screen.getByTestId('guide-link')).toHaveTextContent('Back to the start of the guide');
  expect(screen.getByTestId('guide-fade').props.pointerEvents).toBe('none');
});
