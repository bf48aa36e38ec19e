/*
 * Renders ScreenFrame, PairingFrame and LoadingPage on expo-router's in-memory test router and
 * checks what is drawn and where a header tap leads. For ScreenFrame, frame() builds the screen
 * component and renderStack mounts it as the index route, with a framed home screen beside it to
 * be pushed. The tests then read either the styles of the drawn elements or the names on the
 * stack. Dark mode comes from the store that all tests here share, so its flag is put back after
 * each one.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { onStack, renderOverRouter, stackNames } from '../../tests/screen-kit';

import { LoadingPage } from '@/shell/loading-page';
import {
  FRAME_TEXTS,
  PairingFrame,
  ScreenFrame,
  type FrameLayout,
  type HeaderAction,
  type HeaderSize,
} from '@/shell/screen-frame';
import { useKovraStore } from '@/store/kovra-store';

// The store outlives a rendered tree. Without this reset a test that ends in dark mode would hand
// it to the next, and the tests that start by expecting light colours would fail.
afterEach(() => useKovraStore.setState({ isDarkMode: false }));

/**
 * An absent headerAction stays absent on its way through frame(), so ScreenFrame's own default,
 * 'home', applies.
 */
interface FrameOptions {
  subtitle?: string;
  headerSize?: HeaderSize;
  layout?: FrameLayout;
  headerAction?: HeaderAction;
  onHeaderPress?: () => void;
}

/**
 * Gives back a component, not an element, because the router mounts each route itself. Every call
 * makes a new component type, so call it once per route and not while rendering, or React would
 * remount the screen.
 */
function frame({ subtitle = 'FREQUÊNCIA', headerSize = 'large', layout = 'scrolling', ...rest }: FrameOptions = {}) {
  return function FramedScreen() {
    return (
      <ScreenFrame subtitle={subtitle} headerSize={headerSize} layout={layout} {...rest}>
        <Text>conteúdo do cartão</Text>
      </ScreenFrame>
    );
  };
}

// A stack like the app's: the screen under test first, and a home screen whose own header pushes home again.
async function renderStack(first: () => React.ReactElement) {
  const { result } = await renderOverRouter(onStack({ index: first, home: frame({ subtitle: 'MENU PRINCIPAL' }) }), '/');
  return result;
}

describe('header', () => {
  test('shows the title, the subtitle and the card content', async () => {
    await renderStack(frame({ subtitle: 'NOTAS - 7A' }));
    expect(screen.getByText(FRAME_TEXTS.title)).toBeOnTheScreen();
    expect(screen.getByText('NOTAS - 7A')).toBeOnTheScreen();
    expect(screen.getByText('conteúdo do cartão')).toBeOnTheScreen();
  });

  // The sizes are written out instead of being read from HEADER_FONT_SIZES, so a change to that
  // table shows up here: 'large' asks textSize for 34 and 13, 'compact' for 28 and 12.
  test.each<[HeaderSize, number, number]>([
    ['large', 34, 13],
    ['compact', 28, 12],
  ])('the %s header draws the title at %i and the subtitle at %i', async (headerSize, title, subtitle) => {
    await renderStack(frame({ headerSize, subtitle: 'TURMAS' }));
    expect(screen.getByText('DURVO')).toHaveStyle({ fontSize: title, fontWeight: '800', letterSpacing: -1 });
    expect(screen.getByText('TURMAS')).toHaveStyle({ fontSize: subtitle, fontWeight: '600', letterSpacing: 0.5 });
  });

  test('a tap pushes a new home screen each time, and back returns to the screen that was tapped', async () => {
    const result = await renderStack(frame({ subtitle: 'FREQUÊNCIA' }));
    // The button's name is made of all the texts in the header, title included, so a pattern picks
    // it out by its subtitle.
    await fireEvent.press(screen.getByRole('button', { name: /FREQUÊNCIA/ }));
    expect(screen).toHavePathname('/home');
    expect(stackNames(result)).toEqual(['index', 'home']);

    // This tap is on the home screen's own header. A push adds a second home instead of returning
    // to the one already there, hence three entries on the stack.
    await fireEvent.press(screen.getByRole('button', { name: /MENU PRINCIPAL/ }));
    expect(stackNames(result)).toEqual(['index', 'home', 'home']);

    // From index, home, home the first step back still lands on /home, the earlier copy; only the
    // second one reaches index.
    await testRouter.back('/home');
    await testRouter.back('/');
    expect(screen.getByText('FREQUÊNCIA')).toBeOnTheScreen();
  });

  test('the own action of the screen runs first, then home is pushed', async () => {
    const steps: string[] = [];
    // The callback notes whether there is anything to go back to at the moment it runs. False
    // means that index was still alone on the stack, so home had not been pushed yet.
    const onHeaderPress = jest.fn(() => steps.push(`antes: ${testRouter.canGoBack()}`));
    const result = await renderStack(frame({ subtitle: 'NOTAS - 7A', onHeaderPress }));
    await fireEvent.press(screen.getByRole('button', { name: /NOTAS - 7A/ }));
    expect(steps).toEqual(['antes: false']);
    expect(stackNames(result)).toEqual(['index', 'home']);
  });

  test('with no action the header is not a button and a tap on it goes nowhere', async () => {
    const result = await renderStack(frame({ subtitle: 'MENU PRINCIPAL', headerAction: 'none' }));
    expect(screen.queryByRole('button')).toBeNull();
    // The press is sent to the title text and looks for a handler upwards through its parents. The
    // header is a plain View here, so none is found.
    await fireEvent.press(screen.getByText('DURVO'));
    expect(screen).toHavePathname('/');
    expect(stackNames(result)).toEqual(['index']);
  });

  // Header stays a button when it has either an action or an onHeaderPress. With 'none' the tap
  // still runs the callback, and the unchanged stack shows that no push follows.
  test("'none' with the screen's own action runs only that action", async () => {
    const onHeaderPress = jest.fn();
    const result = await renderStack(frame({ headerAction: 'none', onHeaderPress }));
    await fireEvent.press(screen.getByRole('button', { name: /FREQUÊNCIA/ }));
    expect(onHeaderPress).toHaveBeenCalledTimes(1);
    expect(stackNames(result)).toEqual(['index']);
  });
});

describe('mode', () => {
  // The layouts take different paths: 'scrolling' puts the card in a ScrollView, the other two in
  // a View, and each adds its own card styles. The mode colour must win in all three.
  test.each<FrameLayout>(['scrolling', 'bounded', 'full-height'])(
    'flipping dark mode repaints the %s card and its title at once',
    async (layout) => {
      await renderStack(frame({ layout }));
      const card = screen.getByTestId('screen-frame-card');
      expect(card).toHaveStyle({ backgroundColor: '#FFFFFF', borderRadius: 24 });
      expect(screen.getByText('DURVO')).toHaveStyle({ color: '#0F172A' });

      // Nothing is remounted or navigated between the two sets of checks, so the new colours can
      // only come from the frame following the store.
      await act(() => useKovraStore.getState().toggleDarkMode());
      expect(screen.getByTestId('screen-frame-card')).toHaveStyle({ backgroundColor: '#1E293B' });
      expect(screen.getByText('DURVO')).toHaveStyle({ color: '#F8FAFC' });
      expect(screen.getByText('FREQUÊNCIA')).toHaveStyle({ color: '#94A3B8' });
    },
  );

  test('a flip made on the screen on top also repaints the screen below it', async () => {
    await renderStack(frame({ subtitle: 'FREQUÊNCIA' }));
    await fireEvent.press(screen.getByRole('button', { name: /FREQUÊNCIA/ }));
    // Home is on top at this point and index stays mounted beneath it. Going back shows that same
    // index screen, which must have followed the flip while covered.
    await act(() => useKovraStore.getState().toggleDarkMode());
    await testRouter.back('/');
    expect(screen.getByTestId('screen-frame-card')).toHaveStyle({ backgroundColor: '#1E293B' });
    expect(screen.getByText('FREQUÊNCIA')).toHaveStyle({ color: '#94A3B8' });
  });

  test.each([
    [false, '#F8FAFC'],
    [true, '#0F172A'],
  ])('the spinner page (dark mode %s) is the accent spinner alone on %s', async (isDarkMode, pageColor) => {
    // Set before rendering, so the page is already in the right mode when first drawn.
    useKovraStore.setState({ isDarkMode });
    await renderRouter({ index: LoadingPage });
    const page = screen.getByLabelText('Carregando');
    expect(page).toHaveStyle({ backgroundColor: pageColor });
    // Comparing the whole list of children proves the spinner is alone: an added text or frame
    // would fail here.
    expect(page.children).toEqual([expect.objectContaining({ type: 'ActivityIndicator' })]);
    expect(page.children[0]).toHaveProp('color', '#4F46E5');
  });
});

describe('pairing frame', () => {
  test('centres the product name and the prompt above the content, with no way home', async () => {
    const result = await renderStack(() => (
      <PairingFrame>
        <Text>câmera</Text>
      </PairingFrame>
    ));
    expect(screen.getByText('DURVO Mobile')).toHaveStyle({ fontSize: 32, fontWeight: '800', letterSpacing: -1 });
    expect(screen.getByText('Conecte este celular ao Computador')).toHaveStyle({ fontSize: 14, textAlign: 'center' });
    expect(screen.getByText('câmera')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    // PairingFrame draws no Header, so a tap on the product name has no handler to reach and the
    // stack keeps its single entry.
    await fireEvent.press(screen.getByText('DURVO Mobile'));
    expect(stackNames(result)).toEqual(['index']);
  });

  test('is drawn dark in dark mode', async () => {
    useKovraStore.setState({ isDarkMode: true });
    // The frame takes its colours from the store by itself and its children are optional, so it
    // can be drawn empty.
    await renderStack(() => <PairingFrame />);
    expect(screen.getByTestId('screen-frame-card')).toHaveStyle({ backgroundColor: '#1E293B' });
    expect(screen.getByText('DURVO Mobile')).toHaveStyle({ color: '#F8FAFC' });
  });
});
