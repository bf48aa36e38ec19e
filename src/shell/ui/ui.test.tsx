/*
 * Renders the shared controls and checks what a person meets: roles, names, states and colours,
 * and which handlers a press reaches. Dark mode is read from the global store, so a test that
 * needs it sets it before rendering, and a hook puts it back to light after each test. Expected
 * colours are written out as literals instead of read from the palette, so a changed palette value
 * shows up here as a failure.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ancestorOfType, firstChild } from '../../../tests/screen-kit';

import { ActionMenu } from '@/shell/ui/action-menu';
import { Button } from '@/shell/ui/button';
import { ChoiceEntry, type ChoiceLook } from '@/shell/ui/choice-entry';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { MenuButton } from '@/shell/ui/menu-button';
import { OptionPill, OptionPillRow } from '@/shell/ui/option-pill';
import { OverlayPanel, OVERLAY_TEXTS, type OverlayPanelProps } from '@/shell/ui/overlay-panel';
import { STATUS_MARKER_LABELS, StatusMarker } from '@/shell/ui/status-marker';
import { useKovraStore } from '@/store/kovra-store';

// The store outlives a single test. Without this reset the divider test would leave dark mode on,
// and the action menu test, which expects the light accent, would depend on the order of the
// tests.
afterEach(() => useKovraStore.setState({ isDarkMode: false }));

describe('status marker', () => {
  test.each([
    ['LOCAL', false, STATUS_MARKER_LABELS.LOCAL, 'smartphone', '#F59E0B'],
    ['LOCAL', true, STATUS_MARKER_LABELS.LOCAL, 'smartphone', '#F59E0B'],
    ['PENDING_SYNC', false, STATUS_MARKER_LABELS.PENDING_SYNC, 'cloud', '#002fffff'],
    ['PENDING_SYNC', true, STATUS_MARKER_LABELS.PENDING_SYNC, 'cloud', '#818CF8'],
  ] as const)('%s (selected: %s) is "%s", the %s glyph in %s', async (status, isSelected, label, glyph, color) => {
    // The marker takes its colours from `lightPalette` in both modes. Dark mode is on here so that
    // a marker following the current mode would be noticed.
    useKovraStore.setState({ isDarkMode: true });
    await render(<StatusMarker status={status} isSelected={isSelected} />);
    // The label sits on the wrapping view, while colour and size belong to the glyph inside it.
    const mark = firstChild(screen.getByLabelText(label));
    // Feather draws an icon as one character of its font, so the glyph is recognised by turning
    // its code point into that character.
    expect(mark).toHaveTextContent(String.fromCodePoint(Number(Feather.glyphMap[glyph])));
    expect(mark).toHaveStyle({ color, fontSize: 14 });
  });

  test('SYNCED is the save check at the size the list asks for', async () => {
    await render(<StatusMarker status="SYNCED" size={16} />);
    const mark = firstChild(screen.getByLabelText(STATUS_MARKER_LABELS.SYNCED));
    expect(mark).toHaveStyle({ width: 16, height: 16 });
    // The source is searched as serialised text, so the check needs only the image's name and not
    // the shape of the source object.
    expect(JSON.stringify(mark.props.source)).toMatch(/save-check/);
  });

  test.each([['DELETED'], [''], [undefined]])('an unknown status (%p) shows no marker', async (status) => {
    await render(<StatusMarker status={status} />);
    // Null means that not even an empty labelled wrapper is left for a screen reader to stop at.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('overlay panel', () => {
  // Opens a panel with a plain heading, which takes no touches, and an entry, which does. `props`
  // is spread last, so a test can override the defaults, and each call makes new mocks whose
  // counts start at zero.
  async function renderPanel(props: Partial<OverlayPanelProps> = {}) {
    const onClose = jest.fn();
    const onEntry = jest.fn();
    const panel = (
      <OverlayPanel visible label="Selecione a Escola" onClose={onClose} {...props}>
        <Text>Selecione a Escola</Text>
        <Pressable accessibilityRole="button" onPress={onEntry}>
          <Text>Escola 10</Text>
        </Pressable>
      </OverlayPanel>
    );
    await render(panel);
    return { onClose, onEntry };
  }

  test.each(['plain', 'blurred'] as const)('%s: the dimmed area and the back action close it', async (variant) => {
    const { onClose } = await renderPanel({ variant });
    await fireEvent.press(screen.getByRole('button', { name: OVERLAY_TEXTS.close }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The back action has no element to press, so its event is sent straight to the modal. With no
    // `onBack` given it ends in the same `onClose`, which brings the count from 1 to 2.
    await fireEvent(ancestorOfType(screen.getByText('Escola 10'), 'Modal'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('with closing from outside turned off, neither the dimmed area nor back closes it', async () => {
    const { onClose } = await renderPanel({ closeOnBackdrop: false, dimming: 'slate' });
    // With `closeOnBackdrop` false the dimmed layer is a plain view without a role, so there is no
    // closing button to find.
    expect(screen.queryByRole('button', { name: OVERLAY_TEXTS.close })).toBeNull();
    await fireEvent(ancestorOfType(screen.getByText('Escola 10'), 'Modal'), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
  });

  test.each([
    [false, 0],
    [true, 1],
  ])('panel tap off its controls (close on panel tap: %s) closes it %i times', async (closeOnPanelPress, n) => {
    const { onClose, onEntry } = await renderPanel({ closeOnPanelPress });
    // The end of a touch goes to the nearest element that answers touches: the entry, or else the panel.
    await fireEvent(screen.getByText('Selecione a Escola'), 'responderRelease');
    expect(onClose).toHaveBeenCalledTimes(n);
    await fireEvent.press(screen.getByText('Escola 10'));
    expect(onEntry).toHaveBeenCalledTimes(1);
    // The count has to stay at `n`: in the `true` case the heading's touch closed the panel once,
    // and the entry's press must not add a second close.
    expect(onClose).toHaveBeenCalledTimes(n);
  });

  test.each([
    ['normal', 'rgba(0, 0, 0, 0.4)'],
    ['strong', 'rgba(0, 0, 0, 0.5)'],
  ] as const)('the %s dimming layer is %s', async (dimming, color) => {
    await renderPanel({ dimming });
    // The closing button is itself the dimmed layer, so the colour is read from it.
    expect(screen.getByRole('button', { name: OVERLAY_TEXTS.close })).toHaveStyle({ backgroundColor: color });
  });

  test('a closed panel shows nothing', async () => {
    await render(
      <OverlayPanel visible={false} label="Justificativa" onClose={jest.fn()}>
        <Text>Justificativa</Text>
      </OverlayPanel>,
    );
    expect(screen.queryByText('Justificativa')).toBeNull();
  });
});

describe('option pill', () => {
  test.each([
    ['light', false, false, { borderColor: '#E2E8F0', backgroundColor: '#FFFFFF' }, '700'],
    ['light', true, false, { borderColor: '#0F172A', backgroundColor: '#F8FAFC' }, '800'],
    ['dark', false, true, { borderColor: '#334155', backgroundColor: '#1E293B' }, '700'],
    ['dark', true, true, { borderColor: '#F8FAFC', backgroundColor: '#334155' }, '800'],
  ] as const)('%s mode, chosen %s: pill and label look', async (_mode, isChosen, isDarkMode, pill, weight) => {
    useKovraStore.setState({ isDarkMode });
    const onPress = jest.fn();
    await render(
      <OptionPillRow>
        <OptionPill label="MANHÃ" isChosen={isChosen} onPress={onPress} />
      </OptionPillRow>,
    );
    const button = screen.getByRole('button', { name: 'MANHÃ' });
    expect(button).toHaveStyle({ ...pill, borderWidth: 1.5 });
    expect(screen.getByText('MANHÃ')).toHaveStyle({ fontWeight: weight, fontSize: 11 });
    // `toBeSelected` relies on the `aria-selected` that `selectionState` gives on the phones; for
    // the web it would give `aria-pressed` instead.
    if (isChosen) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('choice entry', () => {
  // label ink of an entry left and of the chosen one, and the chosen one's fill
  test.each([
    ['school', false, '#334155', '#2563EB', '#EFF6FF'],
    ['school', true, '#94A3B8', '#818CF8', '#334155'],
    ['plain', false, '#0F172A', '#4F46E5', undefined],
    ['plain', true, '#F8FAFC', '#818CF8', undefined],
  ] as const)('%s look, dark %s: ink by choice, a check and the selected state on the chosen one only', async (look, isDarkMode, ink, chosenInk, chosenFill) => {
    useKovraStore.setState({ isDarkMode });
    const onPress = jest.fn();
    await render(
      <>
        {['ESCOLA A', 'ESCOLA B'].map((label) => (
          <ChoiceEntry key={label} label={label} look={look as ChoiceLook} isChosen={label === 'ESCOLA B'} onPress={onPress} />
        ))}
      </>,
    );
    const [left, chosen] = ['ESCOLA A', 'ESCOLA B'].map((name) => screen.getByRole('button', { name }));
    expect(left).not.toBeSelected();
    expect(chosen).toBeSelected();
    expect(screen.getByText('ESCOLA A')).toHaveStyle({ color: ink });
    expect(screen.getByText('ESCOLA B')).toHaveStyle({ color: chosenInk });
    // The plain look has no expected fill in the table, so the fill is compared for the school
    // look only.
    if (chosenFill) expect(chosen).toHaveStyle({ backgroundColor: chosenFill });
    // Both entries are on screen, so exactly one check glyph, together with the selected states
    // above, ties it to a single choice.
    expect(screen.getAllByText(String.fromCodePoint(Number(Feather.glyphMap.check)))).toHaveLength(1);
    await fireEvent.press(left);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('menu button', () => {
  test('while busy it shows the spinner and the running label and ignores taps', async () => {
    const onPress = jest.fn();
    // A function of `isBusy` alone, so that the rerender below changes nothing else and the same
    // mounted button is seen leaving its busy state.
    const button = (isBusy: boolean) => (
      <MenuButton
        label="Sincronizar"
        busyLabel="Sincronizando..."
        icon="refresh-cw"
        isBusy={isBusy}
        onPress={onPress}
      />
    );
    const { rerender } = await render(button(true));
    const pressable = screen.getByRole('button', { name: 'Sincronizando...' });
    expect(pressable).toBeDisabled();
    expect(pressable).toBeBusy();
    // A string query matches the whole text, so "Sincronizando..." does not count as
    // "Sincronizar": the running label replaces the idle one.
    expect(screen.queryByText('Sincronizar')).toBeNull();
    // The spinner takes its colour as a prop, not a style. The value is the label ink of the plain
    // tone in light mode, as in the table further down.
    expect(firstChild(firstChild(pressable))).toHaveProp('color', '#0F172A');
    await fireEvent.press(pressable);
    expect(onPress).not.toHaveBeenCalled();

    await rerender(button(false));
    const idle = screen.getByRole('button', { name: 'Sincronizar' });
    expect(idle).toBeEnabled();
    expect(idle).not.toBeBusy();
    await fireEvent.press(idle);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without a running label of its own the label gains "..." while busy', async () => {
    await render(<MenuButton label="Enviando" isBusy onPress={jest.fn()} />);
    // No `busyLabel` is passed, so "Enviando" becomes "Enviando...".
    expect(screen.getByRole('button', { name: 'Enviando...' })).toBeDisabled();
  });

  test.each([
    ['plain', 'light', false, { backgroundColor: '#FFFFFF', borderColor: '#F1F5F9' }, '#0F172A'],
    ['plain', 'dark', true, { backgroundColor: '#1E293B', borderColor: '#334155' }, '#F8FAFC'],
    ['danger', 'light', false, { backgroundColor: '#EF4444', borderColor: '#EF4444' }, '#FFFFFF'],
    ['danger', 'dark', true, { backgroundColor: '#EF4444', borderColor: '#EF4444' }, '#FFFFFF'],
  ] as const)('the %s button in %s mode', async (tone, _mode, isDarkMode, look, ink) => {
    useKovraStore.setState({ isDarkMode });
    await render(<MenuButton label="Desvincular Conta" icon="log-out" tone={tone} onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Desvincular Conta' })).toHaveStyle(look);
    expect(screen.getByText('Desvincular Conta')).toHaveStyle({ color: ink });
  });
});

describe('labelled divider', () => {
  test('keeps the label as written, in the muted colour of the mode', async () => {
    useKovraStore.setState({ isDarkMode: true });
    await render(<LabelledDivider label="DESCRIÇÃO (Opcional)" thickness={2} />);
    // The name is compared exactly, so a label turned into capitals, "(OPCIONAL)", would not be
    // found.
    expect(screen.getByRole('header', { name: 'DESCRIÇÃO (Opcional)' })).toHaveStyle({ color: '#64748B' });
  });
});

describe('button', () => {
  test('a press whose step is still running shows it and is refused; once the step ends the button takes presses again', async () => {
    // Holds the resolver of the latest press. It starts as an empty function because the real one
    // exists only after `onPress` has run.
    let finish: () => void = () => {};
    const onPress = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await render(<Button label="Sim, Excluir" tone="dangerTint" onPress={onPress} />);
    // Two taps before the screen redraws: the guard is taken at the first one. They arrive as the platform's click
    // (a screen reader's activation takes this path too), both within one frame.
    const target = screen.getByRole('button', { name: 'Sim, Excluir' });
    // The handler is called directly, without `fireEvent`, so the event it receives has to be
    // built by hand.
    const click = { nativeEvent: {}, currentTarget: target, target, stopPropagation: () => {} };
    // Both clicks share one `act`, so no redraw comes between them and the second still meets the
    // handler of the first render. A guard that relied on the redrawn disabled state would let
    // both through and `onPress` would count 2.
    await act(async () => {
      target.props.onClick(click);
      target.props.onClick(click);
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    // No `isBusy` was passed: the busy look and the added "..." come from the promise that
    // `onPress` returned, which is still pending.
    const busy = screen.getByRole('button', { name: 'Sim, Excluir...' });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();

    // Awaiting the async `act` lets the code waiting on the promise run and the button redraw
    // before it is queried under its idle name.
    await act(async () => finish());
    const ready = screen.getByRole('button', { name: 'Sim, Excluir' });
    expect(ready).not.toBeBusy();
    await fireEvent.press(ready);
    // One accepted press before and one after the step ended make 2; the refused click adds
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('a failed step frees the button as well', async () => {
    const onPress = jest.fn(() => Promise.reject(new Error('sem rede')));
    await render(<Button label="SALVAR" tone="accent" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'SALVAR' }));
    // Nothing is done inside: the empty `act` only gives the rejection time to be handled and the
    // button time to redraw.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'SALVAR' })).not.toBeBusy();
  });
});

describe('action menu', () => {
  test('its entries in the order given, each with its own handler, coloured by tone', async () => {
    const handlers = { select: jest.fn(), remove: jest.fn() };
    await render(
      <ActionMenu
        visible
        entries={[
          { label: 'Selecionar', tone: 'accent', onPress: handlers.select },
          { label: 'Excluir', tone: 'danger', onPress: handlers.remove },
        ]}
        onClose={() => {}}
      />,
    );
    // An open panel's dimmed layer is a button too, so it is taken out by its name to leave only
    // the menu's entries.
    const entries = screen.getAllByRole('button').filter((each) => each.props.accessibilityLabel !== OVERLAY_TEXTS.close);
    expect(entries.map((each) => each.props.accessibilityLabel)).toEqual(['Selecionar', 'Excluir']);
    expect(screen.getByText('Excluir')).toHaveStyle({ color: '#EF4444' });
    expect(screen.getByText('Selecionar')).toHaveStyle({ color: '#4F46E5' });
    // The order check above makes `entries[1]` "Excluir". With separate mocks, handlers wired to
    // the wrong entry would show in the two counts.
    await fireEvent.press(entries[1]);
    expect(handlers.remove).toHaveBeenCalledTimes(1);
    expect(handlers.select).not.toHaveBeenCalled();
  });
});
