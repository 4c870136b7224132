// Sizes come from the scaling helpers: no text or input may follow the phone's font size.
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { renderApp } from '../root/testing/appWorld';
import { startTestServer, type TestServer } from '../backend/testing/serverHarness';
import { Harness, makeRating } from '../notes/testing/ratingHarness';

let server: TestServer;
// One server serves the whole file, and it has to be up before the app is rendered against it.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Names each text or input that does not set allowFontScaling to false. Leaving the prop out
 * counts as scaled, since React Native scales by default. The count check keeps an empty screen
 * from passing.
 */
function scaled(): string[] {
  const texts = screen.UNSAFE_queryAllByType(Text);
  const inputs = screen.UNSAFE_queryAllByType(TextInput);
  expect(texts.length + inputs.length).toBeGreaterThan(0);
  return [...texts, ...inputs]
    .filter((node) => node.props.allowFontScaling !== false)
    .map((node) => String(node.props.testID ?? node.props.placeholder ?? node.props.children));
}

describe('font scaling is off', () => {
  test('on the sign-in screen, its inputs included', async () => {
    await renderApp(server, { now: new Date(2027, 4, 12, 10) });
    await screen.findByTestId('login-email');
    // The count inside scaled() would be met by texts alone, so the inputs are checked for
    // separately.
    expect(screen.UNSAFE_queryAllByType(TextInput).length).toBeGreaterThan(0);
    expect(scaled()).toEqual([]);
    screen.unmount();
  });

  test.each([
    ['a slider', makeRating('Numeric', '1-9')],
    ['relative maturity', makeRating('RM')],
    ['a dial', makeRating('RadioDial')],
    ['a typed number', makeRating('Manual', '1-364')],
  ])('in the rating widget of %s', (_name, rating) => {
    // Each row draws a different widget, so each brings its own texts and inputs.
    render(<Harness rating={rating} sink={() => undefined} />);
    expect(scaled()).toEqual([]);
  });
});
